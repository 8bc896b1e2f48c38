import { reactive } from 'vue'
import { isHttpUrl } from './env'
import { host } from './host'

/** The full-screen web view over the page; the shell draws it. */
export const webView = reactive({ url: '' as string, title: '' as string })

/** Opens an http(s) address in a full-screen frame with a back control. Other addresses are refused. */
export function openWebView(url: string, title = ''): boolean {
  if (!isHttpUrl(url)) {
    console.warn('[webview] refused a non-web address')
    return false
  }
  webView.url = url
  webView.title = title
  return true
}

export function closeWebView(): void {
  webView.url = ''
  webView.title = ''
}

/** Replaces the current document by an http(s) address (the web build's hand-overs). */
export function replaceDocument(url: string): boolean {
  if (!isHttpUrl(url)) {
    console.warn('[webview] refused a non-web address')
    return false
  }
  host().replaceDocument(url)
  return true
}
