// The native shell's host: the web build's page pieces, with the phone's own vibration, camera,
// share sheet and exit, and the shell's drivers started with the app. Loaded only in the shell.
import type { NativePlugins } from './choose'
import type { PlatformHost } from './host'
import { fileUrl, type ChosenImage } from './device'
import { screenWidth } from './device-page'
import { startNativeShell } from './shell'
import { webHost } from './webHost'

/** Reads what only the native shell knows (the device's maker), then gives its host. */
export async function nativeHost(plugins: NativePlugins): Promise<PlatformHost> {
  const { App, Device, Haptics, ImpactStyle } = plugins
  let device = { brand: '', platform: 'web' }
  try {
    const info = await Device.getInfo()
    device = { brand: String(info.manufacturer ?? '').toLowerCase(), platform: info.platform }
  } catch (err) {
    console.warn('[device] no device info', err)
  }
  return {
    ...webHost(),
    kind: 'native',
    getSystemInfo: () => ({ ...device, screenWidth: screenWidth(), native: true }),
    async vibrate(kind = 'short') {
      if (kind === 'long') await Haptics.vibrate({ duration: 400 })
      else await Haptics.impact({ style: ImpactStyle.Medium })
    },
    chooseImage: (options = {}) => chooseWithCamera(plugins, Math.max(1, options.count ?? 1)),
    savePicture: (path, fileName) => sharePicture(plugins, path, fileName),
    leaveApp: async () => void (await App.exitApp()),
    start: (openAddress) => startNativeShell(plugins, openAddress),
  }
}

// The shell's own sheet offers camera or album for one picture; several come from the album.
async function chooseWithCamera({ Camera, CameraResultType, CameraSource }: NativePlugins, count: number): Promise<ChosenImage[]> {
  let paths: string[]
  try {
    if (count > 1) paths = (await Camera.pickImages({ limit: count, quality: 85 })).photos.map((p) => p.webPath)
    else {
      const photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 85,
        promptLabelHeader: '选择图片',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
        promptLabelCancel: '取消',
      })
      paths = photo.webPath ? [photo.webPath] : []
    }
  } catch {
    throw new Error('cancel')
  }
  if (!paths.length) throw new Error('cancel')
  const blobs = await Promise.all(paths.slice(0, count).map((p) => fetch(p).then((r) => r.blob())))
  return blobs.map((file) => ({ path: fileUrl(file), file }))
}

async function sharePicture({ Directory, Filesystem, Share }: NativePlugins, path: string, fileName: string): Promise<boolean> {
  try {
    const blob = await fetch(path).then((r) => r.blob())
    const data = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
      reader.onerror = () => reject(reader.error)
      reader.readAsDataURL(blob)
    })
    const { uri } = await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache })
    await Share.share({ files: [uri], dialogTitle: '保存或分享海报' })
    return true
  } catch {
    return false
  }
}
