// Every interface picture of the client and of the image host.
import { C, TIERS, svg, lin, rad, sparkle, star5, pill, giftBox, gem, bubble } from '../lib/kit.mjs'
import { tabIcon, glyph } from '../lib/icons.mjs'
import { text } from '../lib/text.mjs'

/**
 * Texts of the interface pictures. An entry need not match one label: the four tier names, for
 * example, are joined into one string, while the pictures draw them one at a time from the tier's
 * name.
 */
export const uiStrings = ['开盒', '试玩', '继续开盒', '随机开盒', '选定开盒', '领取', '去使用', '已使用', '领券', '普通稀有史诗传说', 'Vantoro', '18', 'USED', '每日', '立即收下一键回收', '￥']

/**
 * Client pictures go below the app's public folder. HOST and BASE are nested: BASE is needed for
 * the one avatar that lives under uploads, outside the img folder.
 */
const CLIENT = 'app/public/'
const HOST = 'server/static/img/'
const BASE = 'server/static/'

// Icons are drawn on a 48 grid and scaled into the rpx box; px = rpx × 1.5 (a 3× phone).
const g48 = (size, body, defs = '') => svg(48, 48, body, defs)

/**
 * Collects the entries and returns them without rendering or writing. The drawing helpers below
 * the function return SVG strings, or arrays of them for the animated pictures. Paths must match
 * character for character, including the spaces and brackets in many names.
 */
export function uiAssets() {
  const list = []
  // w and h are the size the picture is shown at, px the output size along w, and s the SVG, whose
  // own canvas may differ: many 48-unit icons are listed at 28 to 56. The palette defaults to 256
  // colours and is cut down for flat icons.
  const png = (root, rel, group, w, h, px, s, colours = 256) => list.push({ type: 'png', root, rel, group, w, h, px, svg: s, colours })
  // Takes a list of frames in place of one SVG, and has no default for the palette.
  const gif = (root, rel, group, w, h, px, frames, delay, colours) => list.push({ type: 'gif', root, rel, group, w, h, px, frames, delay, colours })

  // ——— tab bar ———
  const tabs = [['home', 'shouyeweixuan (2)', 'shouyexuanzhong (2)'], ['mall', 'shangchengweixuan (2)', 'shangchengxuanzhong (2)'], ['box', 'heguiweixuan (2)', 'heguixuanzhong (2)'], ['shai', 'bangdanweixuan (2)', 'bangdanxuanzhong (2)'], ['me', 'wdwx (2)', 'wdxz (2)']]
  for (const [kind, off, on] of tabs) {
    // Both states come from the same kind, so the plain and the selected icon differ only by the
    // flag passed to tabIcon.
    for (const [name, sel] of [[off, false], [on, true]]) {
      const { defs, body } = tabIcon(kind, sel)
      // shown at 24 CSS px, so 72 px serve a 3× screen
      png(CLIENT, `static/image/tabbar/${name}.png`, 'Tab bar', 48, 48, 72, g48(48, body, defs), 64)
    }
  }

  // ——— round buttons (home title area, box detail) ———
  const roundBtn = (inner, c1 = '#ffffff', c2 = '#e6dcff', ring) => {
    const b = bubble(24, 23.4, 21.6, 'bb', c1, c2, ring)
    // A 48-unit glyph at 0.6 is 28.8 wide, and the offset of 9.6 on both sides centres it in the
    // button.
    return svg(48, 48, b.body + `<g transform="translate(9.6 9.6) scale(0.6)">${inner}</g>`, b.defs)
  }
  png(CLIENT, 'static/image/new_home/paopao/wanfa.png', 'Home', 72, 72, 108, roundBtn(glyph.book(C.purple)))
  png(CLIENT, 'static/image/new_home/paopao/kf.png', 'Home', 72, 72, 108, roundBtn(glyph.headset(C.purple)))
  png(CLIENT, 'static/image/new_home/paopao/musicOn.png', 'Home', 72, 72, 108, roundBtn(glyph.note('#fff'), '#b59cff', C.purple, 'rgba(70,30,170,0.45)'))
  // The off state is the same note in grey with a slash over it, on the default pale button, while
  // the on state has a white note on purple. The two can be told apart without relying on colour
  // alone.
  png(CLIENT, 'static/image/new_home/paopao/musicOff.png', 'Home', 72, 72, 108, roundBtn(glyph.note(C.grey) + `<path d="M9 9L39 39" stroke="${C.grey}" stroke-width="3.6" stroke-linecap="round"/>`))
  png(HOST, 'buyer_needknow.png', 'Box detail', 72, 72, 108, roundBtn(glyph.doc(C.purple)))

  // ——— carousel arrows ———
  const arrow = (dir) => {
    // The two chevrons mirror each other about x = 30, the centre of the disc: 34 against 26, and
    // 20 against 40.
    const d = dir < 0 ? 'M34 14L20 30L34 46' : 'M26 14L40 30L26 46'
    // The first disc sits one unit lower than the others and is translucent, so it shows as a thin
    // shadow along the bottom edge.
    return svg(60, 60, `<circle cx="30" cy="31" r="26" fill="rgba(60,25,150,0.35)"/><circle cx="30" cy="30" r="26" fill="url(#a)"/><circle cx="30" cy="30" r="24.5" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="2"/><path d="${d}" fill="none" stroke="#fff" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>`, lin('a', ['#b69dff', C.purple, C.deep]))
  }
  png(CLIENT, 'static/image/new_home/arrow_left.png', 'Home', 60, 60, 90, arrow(-1))
  png(CLIENT, 'static/image/new_home/arrow_right.png', 'Home', 60, 60, 90, arrow(1))

  // ——— pointing hand ———
  png(CLIENT, 'static/image/new_home/sz.png', 'Home', 100, 110, 150, svg(100, 110, hand(), lin('h', ['#ffffff', '#efe7ff'])))

  // ——— price base ———
  png(CLIENT, 'static/image/new_home/dizuo.png', 'Home', 460, 120, 690, svg(460, 120,
    `<ellipse cx="230" cy="86" rx="222" ry="30" fill="url(#s)"/>` +
    `<rect x="8" y="40" width="444" height="46" fill="url(#s)"/>` +
    `<ellipse cx="230" cy="40" rx="222" ry="30" fill="url(#t)"/>` +
    `<ellipse cx="230" cy="40" rx="214" ry="26" fill="none" stroke="#fff" stroke-opacity="0.75" stroke-width="3"/>` +
    `<ellipse cx="230" cy="40" rx="170" ry="17" fill="#fff" opacity="0.18"/>` +
    `<path d="M20 70 Q230 120 440 70" fill="none" stroke="${C.gold}" stroke-width="3" opacity="0.9"/>` +
    sparkle(60, 30, 7, '#fff', 0.9) + sparkle(400, 50, 6, C.gold),
    lin('t', ['#d8c9ff', '#a283ff', C.purple]) + lin('s', [C.deep, C.night])), 128)

  // ——— highlight under the chosen label ———
  {
    let rays = ''
    // Sixteen rays at steps of 22.5 degrees. Each is a triangle from the centre to radius 96,
    // spread by 0.09 radians on either side of its angle.
    for (let i = 0; i < 16; i++) rays += `<path d="M100 100L${100 + 96 * Math.cos((i * Math.PI) / 8 - 0.09)} ${100 + 96 * Math.sin((i * Math.PI) / 8 - 0.09)}L${100 + 96 * Math.cos((i * Math.PI) / 8 + 0.09)} ${100 + 96 * Math.sin((i * Math.PI) / 8 + 0.09)}Z" fill="url(#r)"/>`
    png(CLIENT, 'static/image/new_home/showhou.png', 'Home', 200, 200, 300, svg(200, 200,
      `<circle cx="100" cy="100" r="98" fill="url(#g)"/>${rays}<circle cx="100" cy="100" r="66" fill="none" stroke="${C.gold}" stroke-width="4" opacity="0.9"/><circle cx="100" cy="100" r="72" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="3 9" stroke-linecap="round" opacity="0.9"/>` +
      sparkle(36, 46, 9, '#fff') + sparkle(166, 60, 7, C.gold) + sparkle(150, 160, 8, '#fff'),
      rad('g', [['#fff6cf', 0, 0.95], ['#c7b2ff', 0.45, 0.7], ['#8357f3', 1, 0]]) + rad('r', [['#ffffff', 0, 0.8], ['#ffffff', 1, 0]], 0.5, 0.5, 0.5)), 48)
  }

  // ——— home buttons ———
  {
    const p = pill({ w: 240, h: 100, label: '试玩', c1: '#ffffff', c2: '#e3d7ff', lip: '#a98cff', ink: C.purple, id: 's', size: 40, spacing: 6 })
    png(CLIENT, 'static/image/new_home/shiwan.png', 'Home', 240, 100, 360, svg(240, 100, p.body, p.defs), 128)
  }
  gif(CLIENT, 'static/image/new_home/kaihe.gif', 'Home', 320, 110, 420, shineFrames(320, 110, '开盒', 44, 8), 110, 32)
  // Same animation as the button above, but the last argument switches the palette to orange. The
  // label is longer, so its type size drops from 44 to 36.
  gif(CLIENT, 'static/image/new_home/jixu.gif', 'Result view', 300, 100, 390, shineFrames(300, 100, '继续开盒', 36, 8, 'warm'), 110, 32)
  gif(CLIENT, 'static/image/new_home/top-cover.gif', 'Home', 750, 400, 750, coverFrames(), 320, 24)

  // ——— close, back, check ———
  const closeDark = svg(48, 48, `<circle cx="24" cy="24" r="22" fill="#f1eef8"/>` + glyph.close('#8a8499', 3.6))
  // The white variant needs a light outline, since a plain white disc would have no visible edge
  // on a white panel.
  const closeLight = svg(48, 48, `<circle cx="24" cy="24" r="22" fill="#fff"/><circle cx="24" cy="24" r="20.5" fill="none" stroke="${C.light}" stroke-width="2"/>` + glyph.close(C.purple, 3.8))
  png(CLIENT, 'static/image/open/guanbi@2x.png', 'Popups', 44, 44, 66, closeDark, 64)
  png(CLIENT, 'static/image/home/guanbi@2x.png', 'Popups', 44, 44, 66, closeDark, 64)
  png(CLIENT, 'static/image/publice/guanbi@2x.png', 'Popups', 52, 52, 78, closeLight, 64)
  // The same drawing as the client's copies. The image host has its own files under its own paths,
  // so a changed icon has to be listed for both roots.
  png(HOST, 'app/image/open/guanbi@2x.png', 'Popups', 44, 44, 66, closeDark, 64)
  png(HOST, 'app/image/home/guanbi@2x.png', 'Popups', 44, 44, 66, closeDark, 64)

  // The two back buttons differ in contrast: a white arrow on a dark translucent disc, and a dark
  // arrow on a nearly opaque white one.
  const backOnDark = svg(48, 48, `<circle cx="24" cy="24" r="22" fill="rgba(30,12,80,0.32)"/>` + `<g transform="translate(-1 0)">${glyph.back('#fff', 4.2)}</g>`)
  const backOnLight = svg(48, 48, `<circle cx="24" cy="24" r="22" fill="rgba(255,255,255,0.85)"/>` + `<g transform="translate(-1 0)">${glyph.back(C.ink, 4.2)}</g>`)
  png(CLIENT, 'static/image/publice/fanhui1@2x.png', 'Title bars', 56, 56, 84, backOnDark, 64)
  png(CLIENT, 'static/image/publice/fanhui@2x.png', 'Title bars', 56, 56, 84, backOnLight, 64)
  png(HOST, 'app/image/publice/fanhui@2x.png', 'Title bars', 56, 56, 84, backOnLight, 64)

  const ticked = svg(48, 48, `<circle cx="24" cy="24" r="21" fill="url(#c)"/>` + glyph.check('#fff', 4.6), lin('c', ['#a78bff', C.purple]))
  const unticked = svg(48, 48, `<circle cx="24" cy="24" r="19.5" fill="#fff" stroke="#c9c3d8" stroke-width="3"/>`)
  png(CLIENT, 'static/image/publice/xuanzhong1@2x.png', 'Marks', 36, 36, 54, ticked, 64)
  png(CLIENT, 'static/image/publice/weixuanzhong1@2x.png', 'Marks', 36, 36, 54, unticked, 64)
  // The unticked mark is written under five names, four in the client and the host together
  // besides the first; one constant keeps them identical.
  png(CLIENT, 'static/image/publice/weixuanzhong@2x.png', 'Marks', 36, 36, 54, unticked, 64)
  png(CLIENT, 'static/image/me/weixuanzhong@2x.png', 'Marks', 36, 36, 54, unticked, 64)
  png(HOST, 'app/image/new_home/popupyh/wxzOff@2x.png', 'Marks', 36, 36, 54, unticked, 64)
  png(HOST, 'app/image/new_home/popupyh/yxzOn@2x.png', 'Marks', 36, 36, 54, ticked, 64)

  const chevron = svg(48, 48, glyph.chevron('#b3adc4', 4.4))
  png(HOST, 'app/image/publice/jinruer@2x.png', 'Marks', 28, 28, 42, chevron, 32)
  png(HOST, 'app/pagesA/static/jinruer@2x.png', 'Marks', 28, 28, 42, chevron, 32)
  // An asterisk from three strokes crossing at 24,24. All six arms are 16 long: the slanted ends
  // at 10.1 and 16 are 24 - 16 × cos 30° and 24 - 16 × sin 30°.
  png(HOST, 'app/pagesA/static/bixu@2x.png', 'Marks', 20, 20, 30, svg(48, 48, `<path d="M24 8V40M10.1 16L37.9 32M37.9 16L10.1 32" stroke="#fe615e" stroke-width="7" stroke-linecap="round"/>`), 32)

  // ——— small glyphs ———
  {
    const g = gem(24, 22, 19, 'gm')
    png(CLIENT, 'static/image/new_home/baoshi (2).png', 'Marks', 40, 40, 60, svg(48, 48, g.body, g.defs), 64)
  }
  png(CLIENT, 'static/image/home/sousuo@2x.png', 'Marks', 32, 32, 48, svg(48, 48, glyph.search('#9f99b1', 4)), 32)
  png(CLIENT, 'static/image/me/bianji@2x.png', 'Marks', 36, 36, 54, svg(48, 48, glyph.pencil(C.purple)), 32)
  png(CLIENT, 'static/image/me/shanchu@2x.png', 'Marks', 36, 36, 54, svg(48, 48, glyph.trash('#8a8499')), 32)
  // At scale 0.62 the glyph is about 29.8 wide, so the offset of 9 centres it in the 48-unit disc.
  // The muted version below uses the same numbers, which keeps the note in place when the two are
  // swapped.
  png(CLIENT, 'static/image/home/bofang@2x.png', 'Title bars', 56, 56, 84, svg(48, 48, `<circle cx="24" cy="24" r="22" fill="url(#c)"/><g transform="translate(9 9) scale(0.62)">${glyph.note('#fff')}</g>`, lin('c', ['#b59cff', C.purple])), 64)
  png(CLIENT, 'static/image/home/guanbiyinyue@2x.png', 'Title bars', 56, 56, 84, svg(48, 48, `<circle cx="24" cy="24" r="22" fill="rgba(255,255,255,0.9)"/><g transform="translate(9 9) scale(0.62)">${glyph.note(C.grey)}</g><path d="M12 12L36 36" stroke="${C.grey}" stroke-width="3.4" stroke-linecap="round"/>`), 64)
  png(CLIENT, 'static/image/me/zhifubao@2x.png', 'Marks', 48, 48, 72, svg(48, 48,
    `<rect x="3" y="3" width="42" height="42" rx="11" fill="url(#z)"/><rect x="11" y="15" width="26" height="19" rx="4" fill="none" stroke="#fff" stroke-width="3"/><path d="M11 20.5h26" stroke="#fff" stroke-width="3"/><circle cx="31" cy="27.5" r="2.2" fill="#fff"/>`,
    lin('z', ['#4fb1ff', '#1677ff'])), 64)
  png(CLIENT, 'static/image/new_home/bichu@2x.png', 'Box detail', 36, 36, 54, svg(48, 48,
    `<circle cx="24" cy="24" r="20.5" fill="#fff" stroke="#fe615e" stroke-width="3.5"/>` + text('18', { x: 24, y: 24, size: 19, fill: '#fe615e' }) + `<path d="M10 10L38 38" stroke="#fe615e" stroke-width="3.5" stroke-linecap="round"/>`), 32)

  // ——— host service icons ———
  const promise = (inner) => svg(48, 48, `<circle cx="24" cy="24" r="23" fill="${C.pale}"/><g transform="translate(6 6) scale(0.75)">${inner}</g>`)
  // The three promise icons share one pale disc; a glyph at 0.75 is 36 wide and the offset of 6
  // centres it.
  png(HOST, 'app/image/new_home/more/zhengpin.png', 'Mall', 32, 32, 48, promise(glyph.shield(C.purple)), 32)
  png(HOST, 'app/image/new_home/more/select.png', 'Mall', 32, 32, 48, promise(glyph.heart(C.purple)), 32)
  png(HOST, 'app/image/new_home/more/service.png', 'Mall', 32, 32, 48, promise(glyph.headset(C.purple)), 32)
  // The gradient shape goes first and the white diamond glyph is laid over it as line work.
  png(HOST, 'app/image/new_home/more/drill.png', 'Mall', 40, 40, 60, svg(48, 48, `<path d="M15 10h18l7 9l-16 20L8 19Z" fill="url(#d)"/>` + glyph.diamond('#fff'), lin('d', ['#b59cff', C.purple])), 64)
  png(HOST, 'app/image/new_home/more/kf@2x.png', 'Mall', 44, 44, 66, svg(48, 48, glyph.headset('#4a4460')), 32)
  png(HOST, 'app/image/new_home/more/back_top.png', 'Mall', 80, 80, 120, roundBtn(glyph.up(C.purple, 4.4)), 64)

  // ——— avatars ———
  const avatar = (bg1, bg2) => svg(80, 80, `<circle cx="40" cy="40" r="40" fill="url(#a)"/><circle cx="40" cy="32" r="13" fill="#fff"/><path d="M16 68c3-12 12-18 24-18s21 6 24 18a40 40 0 0 1-48 0Z" fill="#fff"/>` + sparkle(62, 18, 5, C.gold), lin('a', [bg1, bg2]))
  png(CLIENT, 'static/def-avatar.png', 'Avatars', 80, 80, 120, avatar('#cdbbff', C.purple), 64)
  png(HOST, 'default.png', 'Avatars', 80, 80, 120, avatar('#d8ccff', '#9d85ff'), 64)
  // JPEG has no transparency, so a pale square fills the corners around the disc. The avatar is a
  // complete SVG document; the two replacements turn its outer svg tag into a group so that it can
  // sit inside this one. They are anchored to the start and end of the string, so nothing may
  // precede or follow that tag.
  list.push({ type: 'jpg', root: BASE, rel: 'uploads/20220526/6cf91998bdfc2a4f420b4805955cd5a9.jpeg', group: 'Avatars', w: 80, h: 80, px: 160, svg: svg(80, 80, `<rect width="80" height="80" fill="#f5f1ff"/>` + avatar('#c7b4ff', '#7d52ef').replace(/^<svg[^>]*>/, '<g>').replace(/<\/svg>$/, '</g>')) })

  // ——— tier pictures ———
  for (const [key, file] of [['normal', 'pt(2)'], ['rare', 'xy(2)'], ['supreme', 'ss(2)'], ['legend', 'cs (2)']]) {
    png(CLIENT, `static/image/new_home/${file}.png`, 'Tiers', 110, 112, 165, tierEmblem(TIERS[key]), 128)
  }
  // These files lie in different folders, so the table holds whole paths below the host root,
  // unlike the tables before and after it, which hold bare names.
  for (const [key, file] of [['normal', 'app/image/new_home/pt(2).png'], ['rare', 'image/2.png'], ['supreme', 'image/3.png'], ['legend', 'image/4.png']]) {
    png(HOST, file, 'Tiers', 80, 80, 120, tierBadge(TIERS[key]), 128)
  }
  for (const [key, file] of [['normal', 'pt@2x'], ['rare', 'xy@2x'], ['supreme', 'ss@2x'], ['legend', 'cs@2x']]) {
    png(CLIENT, `pagesA/static/${file}.png`, 'Tiers', 320, 380, 480, tierFrame(TIERS[key]), 256)
  }
  // The number in the file name is the tier's place in TIERS, so the order of keys in that object
  // decides which corner becomes tag-1. The other tier tables look tiers up by key and do not
  // depend on it.
  Object.values(TIERS).forEach((t, i) => png(CLIENT, `pagesA/static/tag-${i + 1}.png`, 'Tiers', 96, 96, 144, tierCorner(t), 64))

  // ——— result view ———
  {
    const b = giftBox({ x: 45, y: 90, s: 210, id: 'rb' })
    png(CLIENT, 'static/image/result/box.png', 'Result view', 300, 300, 450, svg(300, 300,
      `<ellipse cx="150" cy="268" rx="100" ry="14" fill="${C.night}" opacity="0.25"/>` + b.body + sparkle(40, 70, 12, C.gold) + sparkle(262, 110, 9, '#fff') + sparkle(250, 40, 6, C.gold), b.defs), 128)
    let rays = ''
    // Twenty-four rays at steps of 15 degrees, alternating between wide ones of length 195 and
    // narrow ones of length 150, which gives the halo an uneven, sparkling outline.
    for (let i = 0; i < 24; i++) {
      const a = (i * Math.PI) / 12
      const w = i % 2 ? 0.05 : 0.09
      const r = i % 2 ? 150 : 195
      // One decimal is ample at this size and keeps the 24 paths short.
      rays += `<path d="M200 200L${(200 + r * Math.cos(a - w)).toFixed(1)} ${(200 + r * Math.sin(a - w)).toFixed(1)}L${(200 + r * Math.cos(a + w)).toFixed(1)} ${(200 + r * Math.sin(a + w)).toFixed(1)}Z" fill="url(#r)"/>`
    }
    // Layered from the back: the coloured glow, the rays, then a white core that hides the point
    // where the rays meet. The outer glow ends at zero opacity, so the square picture has no
    // visible edge.
    png(CLIENT, 'static/image/result/halo.png', 'Result view', 400, 400, 400, svg(400, 400, `<circle cx="200" cy="200" r="200" fill="url(#g)"/>${rays}<circle cx="200" cy="200" r="70" fill="url(#c)"/>`,
      rad('g', [['#fff8d6', 0, 0.9], ['#d9c8ff', 0.5, 0.45], ['#8357f3', 1, 0]]) + rad('r', [['#fff', 0.15, 0.85], ['#ffe8a0', 0.6, 0.45], ['#ffe8a0', 1, 0]]) + rad('c', [['#fff', 0, 1], ['#fff', 0.6, 0.7], ['#fff', 1, 0]])), 128)
  }

  // ——— opening stage ———
  png(CLIENT, 'pagesA/static/un.png', 'Opening stage', 200, 200, 300, boardTile(false), 128)
  png(CLIENT, 'pagesA/static/in.png', 'Opening stage', 200, 200, 300, boardTile(true), 128)
  {
    const a = pill({ w: 300, h: 100, label: '随机开盒', id: 'r', size: 38, spacing: 3 })
    png(CLIENT, 'pagesA/static/round.png', 'Opening stage', 300, 100, 450, svg(300, 100, a.body, a.defs), 128)
    // Passes its own colours, where the button before it relies on the defaults of pill; the size
    // and type are equal, so the two line up side by side.
    const b = pill({ w: 300, h: 100, label: '选定开盒', c1: '#ffb0dc', c2: '#c25cf0', lip: '#8a2fc9', id: 'o', size: 38, spacing: 3 })
    png(CLIENT, 'pagesA/static/openx.png', 'Opening stage', 300, 100, 450, svg(300, 100, b.body, b.defs), 128)
  }
  png(CLIENT, 'pagesA/static/gaizi@2x.png', 'Opening stage', 600, 170, 900, lidPicture(), 128)
  gif(CLIENT, 'pagesA/static/kh.gif', 'Opening stage', 320, 320, 300, veilFrames(), 120, 24)

  // ——— empty states ———
  png(CLIENT, 'static/image/publice/wushangpin.png', 'Empty states', 320, 260, 480, emptyBox(), 128)
  png(CLIENT, 'static/image/publice/zanwushouhuo.png', 'Empty states', 320, 260, 480, emptyAddress(), 128)

  // ——— floating and promo pictures ———
  png(CLIENT, 'static/image/new_home/shaitu.png', 'Show-off', 112, 112, 168, svg(112, 112,
    `<circle cx="56" cy="60" r="50" fill="rgba(70,30,170,0.3)"/><circle cx="56" cy="56" r="50" fill="url(#c)"/><ellipse cx="40" cy="28" rx="18" ry="8" fill="#fff" opacity="0.35" transform="rotate(-25 40 28)"/><g transform="translate(28 28) scale(1.15)">${glyph.camera('#fff')}</g><circle cx="88" cy="26" r="13" fill="${C.gold}" stroke="#fff" stroke-width="3"/><path d="M88 20v12M82 26h12" stroke="${C.deep}" stroke-width="3.2" stroke-linecap="round"/>`,
    lin('c', ['#b59cff', C.purple, C.deep])), 128)
  // drawn on 140 units, shown 76 rpx square (contained in its 170 × 76 slot)
  png(HOST, 'daily-coupon.png', 'Home', 76, 76, 118, dailyCoupon(), 128)
  {
    // The id differs from that of the button built after it, although the two end up in separate
    // pictures.
    const a = pill({ w: 140, h: 60, label: '领取', c1: '#ffe39a', c2: '#feb337', lip: '#e27b0c', ink: '#7a3b00', id: 'l', size: 26, spacing: 3 })
    // drawn on 140 × 60 units, shown 120 rpx wide (contained in its 120 × 56 slot)
    png(HOST, 'app/image/new_home/popupyh/btnlq.png', 'Coupons', 120, 52, 187, svg(140, 60, a.body, a.defs), 128)
    const b = pill({ w: 140, h: 60, label: '去使用', id: 'u', size: 24, spacing: 2 })
    png(HOST, 'app/image/new_home/popupyh/use@2x.png', 'Coupons', 140, 60, 210, svg(140, 60, b.body, b.defs), 128)
  }
  png(HOST, 'app/image/new_home/popupyh/already @2x.png', 'Coupons', 120, 120, 180, usedStamp(), 64)
  png(HOST, 'app/image/new_home/more/moreTab.png', 'Mall', 750, 200, 750, mallHeader(), 128)
  png(CLIENT, 'static/logo.png', 'Brand', 200, 200, 300, logo(), 128)
  // the page's own tab icon: the logo at the 48 px a browser shows it at most (16 CSS px at 3×)
  png(CLIENT, 'static/favicon.png', 'Brand', 200, 200, 48, logo(), 128)
  // Photographic backgrounds go to JPEG with a quality setting in place of a palette: the long
  // gradients would band with few colours, and the sky fills the canvas, so no transparency is
  // lost.
  list.push({ type: 'jpg', root: CLIENT, rel: 'pagesA/static/bj.jpg', group: 'Brand', w: 750, h: 1334, px: 750, svg: poster(), quality: 78 })
  list.push({ type: 'jpg', root: CLIENT, rel: 'pagesA/static/stage-bg.jpg', group: 'Stage', w: 750, h: 1334, px: 750, svg: stageBackground(), quality: 78 })
  return list
}

/**
 * Refers to a gradient named h that it does not define; the caller must supply it in the defs, as
 * uiAssets does.
 */
function hand() {
  // a glove pointing up-left, the shop's white with a purple outline
  const o = `stroke="${C.purple}" stroke-width="5" stroke-linejoin="round"`
  // The finger is drawn upright and the whole glove is then turned 28 degrees to the left about
  // 50,60. The two sparkles stay outside the group, so they are not turned.
  return `<g transform="rotate(-28 50 60)">` +
    `<path d="M40 14a9 9 0 0 1 18 0V50h-18Z" fill="url(#h)" ${o}/>` +
    `<path d="M30 52c0-6 4-10 10-10h26c7 0 12 4 12 11v20c0 18-11 28-28 28c-14 0-22-8-22-22Z" fill="url(#h)" ${o}/>` +
    `<path d="M58 44v14M70 46v12" stroke="${C.purple}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M30 64c-10-2-16 4-12 10l10 14" fill="url(#h)" ${o} stroke-linecap="round"/>` +
    `<ellipse cx="45" cy="16" rx="3" ry="6" fill="#fff"/>` +
    `</g>` + sparkle(84, 18, 8, C.gold) + sparkle(14, 30, 5, C.light)
}

/** Pill button frames with a light sweep and twinkling sparkles, looping. */
// A light sweeps across the button; the button and its sparkles hold still, so each frame
// after the first carries only the sweep.
function shineFrames(w, h, label, size, n, tone = 'cool') {
  // Any tone other than warm gives the purple set. The keys are spread into the pill options, so
  // they must use the names pill reads.
  const col = tone === 'warm' ? { c1: '#ffc35c', c2: '#ff9a3c', lip: '#d96410', ink: '#fff' } : { c1: '#9d7bff', c2: '#7a4cf0', lip: '#4a22b8', ink: '#fff' }
  // The pill is inset by 8 at the sides and 6 at the top, which leaves room for the sparkles that
  // stick out over its edge.
  const p = pill({ x: 8, y: 6, w: w - 16, h: h - 10, label, size, spacing: 4, id: 'k', flat: true, ...col })
  // Limits the sweep to the upper 86% of the button. For the 320 × 110 button that is a strip 304
  // wide and 86 high with a radius of 43, so the light does not run over the darker lip.
  const clip = `<clipPath id="cp"><rect x="8" y="6" width="${w - 16}" height="${(h - 10) * 0.86}" rx="${((h - 10) * 0.86) / 2}"/></clipPath>`
  // Built once outside the loop so that the frames share identical sparkles.
  const sp = sparkle(16, 14, 9, '#fff') + sparkle(w - 22, h - 22, 8, tone === 'warm' ? '#fff' : C.gold)
  const frames = []
  for (let i = 0; i < n; i++) {
    // Moves the streak from off the left edge towards the right. With w = 320 and 8 frames the
    // step is 55, giving -60, -5 and so on up to 325. Dividing by n, not n - 1, leaves out the end
    // position at 380, where nothing would be visible.
    const sx = -60 + (i / n) * (w + 120)
    // Two slanted bands, 26 and 8 wide, leaning 30 units over the height. The clip is on the
    // group, in canvas coordinates, so it stays put while the bands move.
    const sweep = `<g clip-path="url(#cp)"><path d="M${sx} 0h26l-30 ${h}h-26Z" fill="#fff" opacity="0.45"/><path d="M${sx + 34} 0h8l-30 ${h}h-8Z" fill="#fff" opacity="0.35"/></g>`
    frames.push(svg(w, h, p.body + sweep + sp, p.defs + clip))
  }
  return frames
}

// The cover sits behind the title bar, which shows only its middle band: the stars twinkle,
// everything else holds still, so each frame after the first carries only the stars.
function coverFrames() {
  const frames = []
  const stars = []
  // A fixed seed gives the same sky on every run, so an unchanged picture does not change its
  // file. It must not be 0, because the multiplication would then stay at 0.
  let seed = 7
  // Returns a number between 0 and 1. The product stays far below 2^53, so the arithmetic is
  // exact.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  // The calls run in the order x, y, radius, phase. Adding or moving one shifts all later stars.
  // The radius lies between 3 and 10, and the phase keeps the stars from twinkling together.
  for (let i = 0; i < 26; i++) stars.push({ x: rnd() * 750, y: rnd() * 300, r: 3 + rnd() * 7, ph: rnd() })
  let still = `<rect width="750" height="400" fill="#4a25b8"/><circle cx="640" cy="60" r="190" fill="#5630c8"/><circle cx="110" cy="40" r="150" fill="#5630c8"/><circle cx="640" cy="60" r="110" fill="#6238d6"/>`
  // banded clouds keep the GIF to few colours
  still += `<path d="M0 300c80-40 150-30 220 0s170 30 260-10s170-40 270 0V400H0Z" fill="#6d44e6" opacity="0.9"/>`
  still += `<path d="M0 345c100-30 190-25 280 5s190 20 280-10s130-20 190 0V400H0Z" fill="#8a63f5"/>`
  still += `<path d="M0 380c120-18 250-18 375 0s250 18 375 0V400H0Z" fill="#f8f6ff"/>`
  let defs = ''
  let front = ''
  for (const [x, y, s, rot] of [[70, 150, 70, -12], [600, 120, 84, 10], [520, 240, 46, -6], [180, 260, 40, 8]]) {
    const g = giftBox({ x: 0, y: 0, s, id: `c${x}`, mark: false })
    // Each box is drawn at the origin and turned about its own centre before it is moved, so the
    // tilt does not change its place.
    front += `<g transform="translate(${x} ${y}) rotate(${rot} ${s / 2} ${s / 2})">${g.body}</g>`
    // The id contains x, which differs among the four boxes. Two boxes with the same x would share
    // ids within one SVG, and one could take on the other's colours.
    defs += g.defs
  }
  // The dark copy lies 5 units lower at low opacity and acts as the wordmark's shadow; it has to
  // come first.
  front += `<g transform="translate(375 170)"><g opacity="0.35">${text('Vantoro', { x: 0, y: 5, size: 96, fill: C.night, spacing: 2 })}</g>${text('Vantoro', { x: 0, y: 0, size: 96, fill: '#fff', spacing: 2 })}</g>`
  const n = 4
  for (let f = 0; f < n; f++) {
    const t = f / n
    let body = still
    for (const s of stars) {
      // The absolute sine repeats when t grows by 1, so the step from the last frame back to the
      // first is as smooth as the others. The size swings between 35% and 100%, and no star goes
      // out completely.
      const k = 0.35 + 0.65 * Math.abs(Math.sin(Math.PI * (t + s.ph)))
      body += sparkle(s.x, s.y, s.r * k, s.r > 7 ? C.gold : '#fff', 0.6 + 0.4 * k)
    }
    // The boxes and wordmark go over the stars, so a star behind them stays hidden. The extra
    // sparkle next to the name grows from 6 to 12 at mid-loop and is drawn on top.
    body += front + sparkle(560, 128, 12 * (0.5 + 0.5 * Math.abs(Math.sin(Math.PI * t))), C.gold)
    frames.push(svg(750, 400, body, defs))
  }
  return frames
}

/**
 * Expects a tier with rank, light, color and dark. The rank tests are cumulative, so a higher rank
 * keeps what the lower ones have and adds to it; the order of the additions decides what covers
 * what.
 */
function tierEmblem(t) {
  // rising richness: a gem, + ring, + wings and star, + crown and rays
  const r = t.rank
  let body = ''
  const defs = lin('b', [t.light, t.color, t.dark]) + rad('gl', [[t.color, 0, 0.55], [t.color, 1, 0]]) + lin('gold', ['#fff2b8', '#ffc844', '#f0a020'])
  body += `<circle cx="55" cy="58" r="54" fill="url(#gl)"/>`
  // Twelve rays, added before the wings and shield so that just their outer parts show. A rank of
  // 4 is the top step tested in the drawing functions.
  if (r >= 4) {
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6
      body += `<path d="M55 60L${55 + 54 * Math.cos(a - 0.1)} ${60 + 54 * Math.sin(a - 0.1)}L${55 + 54 * Math.cos(a + 0.1)} ${60 + 54 * Math.sin(a + 0.1)}Z" fill="#ffd36a" opacity="0.55"/>`
    }
  }
  if (r >= 3) {
    // wings
    body += `<path d="M30 60c-14-2-24-12-26-24c8 4 14 4 20 2c-4 6-2 12 6 16c-6 2-10 2-14 0c4 5 9 6 14 6Z" fill="url(#gold)" stroke="#e2900c" stroke-width="2" stroke-linejoin="round"/>`
    body += `<path d="M80 60c14-2 24-12 26-24c-8 4-14 4-20 2c4 6 2 12-6 16c6 2 10 2 14 0c-4 5-9 6-14 6Z" fill="url(#gold)" stroke="#e2900c" stroke-width="2" stroke-linejoin="round"/>`
  }
  // shield
  body += `<path d="M55 20l28 9v25c0 19-12 32-28 38c-16-6-28-19-28-38V29Z" fill="url(#b)" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`
  body += `<path d="M55 26l22 7v20c0 15-9 26-22 31" fill="#fff" opacity="0.18"/>`
  if (r >= 2) body += `<path d="M55 30l18 6v17c0 13-8 22-18 27c-10-5-18-14-18-27V36Z" fill="none" stroke="#fff" stroke-width="2" stroke-opacity="0.8"/>`
  // The gem grows by one unit per rank, from 15 at rank 1 to 18 at rank 4.
  const g = gem(55, 56, 14 + r, 'e', '#ffffff', t.light, t.dark)
  body += g.body
  // At rank 4 the radius is 0, so the star disappears and leaves its place to the crown drawn on
  // the next line.
  if (r >= 3) body += star5(55, 14, r >= 4 ? 0 : 9, '#ffd36a', 'stroke="#e2900c" stroke-width="1.5"')
  if (r >= 4) body += `<path d="M36 22l6-14l7 9l6-12l6 12l7-9l6 14Z" fill="url(#gold)" stroke="#e2900c" stroke-width="2" stroke-linejoin="round"/><circle cx="55" cy="6" r="3" fill="#fff"/>`
  if (r >= 2) body += sparkle(88, 24, 6 + r, '#fff')
  if (r >= 3) body += sparkle(20, 92, 6, '#fff')
  if (r >= 4) body += sparkle(96, 96, 7, '#fff') + sparkle(14, 22, 5, '#fff')
  return svg(110, 112, body, defs + g.defs)
}

function tierBadge(t) {
  const r = t.rank
  const defs = lin('b', [t.light, t.color, t.dark]) + lin('gold', ['#fff2b8', '#ffc844', '#f0a020'])
  let body = ''
  if (r >= 4) body += `<path d="M22 14l5-11l6 7l7-9l7 9l6-7l5 11Z" fill="url(#gold)" stroke="#e2900c" stroke-width="1.5" stroke-linejoin="round"/>`
  // From rank 3 up the border is gold, otherwise white. The value fills the outer plate; the
  // coloured plate on top is 3.5 units smaller all round, and what remains visible is the border.
  const edge = r >= 3 ? 'url(#gold)' : '#fff'
  body += `<rect x="6" y="14" width="68" height="52" rx="16" fill="${edge}"/>`
  body += `<rect x="9.5" y="17.5" width="61" height="45" rx="13" fill="url(#b)"/>`
  body += `<rect x="16" y="20" width="48" height="12" rx="6" fill="#fff" opacity="0.25"/>`
  // A translucent dark copy, 1.5 units lower than the white name, serves as its shadow.
  body += text(t.name, { x: 40, y: 41, size: 24, fill: 'rgba(0,0,0,0.18)', spacing: 1 })
  body += text(t.name, { x: 40, y: 39.5, size: 24, fill: '#fff', spacing: 1 })
  if (r >= 2) body += sparkle(70, 16, 6, r >= 3 ? '#fff' : t.light)
  if (r >= 3) body += sparkle(10, 64, 5, '#fff')
  return svg(80, 80, body, defs)
}

/**
 * Paints the card from back to front: halo and rays, border, face, disc, name plate, and then the
 * ornaments earned by rank. Inserting a layer at the wrong place would bury the ones before it.
 */
function tierFrame(t) {
  const r = t.rank
  const W = 320
  const H = 380
  const cx = 160
  const cy = 178
  const defs = lin('edge', r >= 3 ? ['#fff6c8', '#ffc844', t.color, '#ffc844'] : ['#ffffff', t.color, t.dark]) + lin('fill', ['#ffffff', t.light, t.color]) +
    rad('disc', [['#ffffff', 0, 1], ['#ffffff', 0.7, 1], [t.light, 1, 1]]) + rad('halo', [[t.color, 0, 0.6], [t.color, 1, 0]]) + lin('gold', ['#fff2b8', '#ffc844', '#f0a020'])
  let body = ''
  // The halo belongs behind the card, where its outer rim shows beyond the border; rank 1 does
  // without it.
  if (r >= 2) body += `<circle cx="${cx}" cy="${cy}" r="150" fill="url(#halo)"/>`
  if (r >= 4) {
    for (let i = 0; i < 16; i++) {
      const a = (i * Math.PI) / 8
      // The rays reach 170 from the centre at x = 160, so the sideways ones run past the canvas
      // and are cut off by it. The card covers their inner part.
      body += `<path d="M${cx} ${cy}L${cx + 170 * Math.cos(a - 0.07)} ${cy + 170 * Math.sin(a - 0.07)}L${cx + 170 * Math.cos(a + 0.07)} ${cy + 170 * Math.sin(a + 0.07)}Z" fill="#fff3c0" opacity="0.5"/>`
    }
  }
  body += `<rect x="24" y="40" width="272" height="320" rx="36" fill="url(#edge)"/>`
  // Inset by 8 units from the border plate, with the corner radius reduced from 36 to 29 so that
  // the border keeps a nearly even width around the corners.
  body += `<rect x="32" y="48" width="256" height="304" rx="29" fill="url(#fill)"/>`
  body += `<rect x="44" y="58" width="232" height="70" rx="24" fill="#fff" opacity="0.35"/>`
  // A disc 4 units larger and 2 units lower than the white one, which makes a soft shadow around
  // it.
  body += `<circle cx="${cx}" cy="${cy}" r="${96 + 4}" fill="${t.dark}" opacity="0.25"/>`
  body += `<circle cx="${cx}" cy="${cy - 2}" r="96" fill="url(#disc)" stroke="#fff" stroke-width="6"/>`
  if (r >= 2) body += `<circle cx="${cx}" cy="${cy - 2}" r="106" fill="none" stroke="#fff" stroke-width="2.5" stroke-dasharray="2 10" stroke-linecap="round"/>`
  // name plate
  body += `<rect x="56" y="300" width="208" height="36" rx="18" fill="${t.dark}" opacity="0.35"/>`
  if (r >= 2) body += sparkle(52, 76, 12, '#fff') + sparkle(270, 320, 9, '#fff')
  if (r >= 3) {
    body += `<path d="M22 200c-14-20-12-50 6-72M298 200c14-20 12-50-6-72" fill="none" stroke="url(#gold)" stroke-width="8" stroke-linecap="round"/>`
    for (let i = 0; i < 4; i++) {
      // Four leaves a side at y = 140, 157, 174 and 191. The left and right x values add up to
      // 320, the card's width, so the two branches mirror each other.
      const y = 140 + i * 17
      body += `<ellipse cx="${14 + i * 1.5}" cy="${y}" rx="7" ry="12" fill="#ffc844" transform="rotate(-30 ${14 + i * 1.5} ${y})"/><ellipse cx="${306 - i * 1.5}" cy="${y}" rx="7" ry="12" fill="#ffc844" transform="rotate(30 ${306 - i * 1.5} ${y})"/>`
    }
    body += star5(cx, 40, 22, 'url(#gold)', 'stroke="#e2900c" stroke-width="3"')
  }
  if (r >= 4) {
    // The crown runs from x = 112 to 208 and is thus centred on 160. It comes after the star,
    // which it overlaps at rank 4.
    body += `<path d="M112 44l10-30l20 18l18-28l18 28l20-18l10 30Z" fill="url(#gold)" stroke="#e2900c" stroke-width="3" stroke-linejoin="round"/>`
    body += `<circle cx="160" cy="12" r="6" fill="#fff"/><circle cx="122" cy="16" r="4.5" fill="#fe615e" stroke="#fff" stroke-width="2"/><circle cx="198" cy="16" r="4.5" fill="#47a8ff" stroke="#fff" stroke-width="2"/>`
    body += sparkle(30, 40, 14, '#fff') + sparkle(292, 58, 11, '#fff3c0') + sparkle(300, 360, 12, '#fff')
  }
  return svg(W, H, body, defs)
}

function tierCorner(t) {
  const r = t.rank
  const defs = lin('c', [t.light, t.color, t.dark], 0, 0, 1, 1) + lin('gold', ['#fff2b8', '#ffc844', '#f0a020'], 0, 0, 1, 1)
  // Three corner shapes lie on each other with legs of 96, 86 and 50: edge, colour and highlight.
  // The 10 units between the first two leave the strip of edge along the diagonal. All share the
  // rounded corner of radius 24.
  let body = `<path d="M0 24A24 24 0 0 1 24 0H96L0 96Z" fill="${r >= 3 ? 'url(#gold)' : t.dark}"/>`
  body += `<path d="M0 24A24 24 0 0 1 24 0H86L0 86Z" fill="url(#c)"/>`
  body += `<path d="M0 24A24 24 0 0 1 24 0H50L0 50Z" fill="#fff" opacity="0.2"/>`
  // The dotted line joins 74,0 and 0,74, which keeps it parallel to the diagonal and inside the
  // coloured part.
  if (r >= 2) body += `<path d="M74 0L0 74" stroke="#fff" stroke-width="2" stroke-dasharray="1 6" stroke-linecap="round" opacity="0.9"/>`
  if (r >= 3) body += sparkle(20, 18, 8, '#fff')
  if (r >= 4) body += sparkle(44, 10, 5, '#fff3c0') + sparkle(10, 44, 5, '#fff3c0')
  return svg(96, 96, body, defs)
}

/**
 * One drawing for both states of a board tile, so position and size match exactly when the two
 * pictures are swapped. The flag changes colours, sparkles and how far the box is open.
 */
function boardTile(on) {
  const defs = on
    ? lin('t', ['#fff4c4', '#ffcf5c', '#f79b2c']) + rad('gl', [['#fff', 0, 0.9], ['#ffe08a', 1, 0]])
    : lin('t', ['#c4b0ff', '#9474f7', '#6a43e0']) + rad('gl', [['#fff', 0, 0.4], ['#fff', 1, 0]])
  // The box colours are reversed between the states: a pale, closed box on the purple tile, and a
  // purple one opened to 0.6 on the gold tile, so it stands out on both.
  const b = giftBox({ x: 52, y: 62, s: 96, id: 'bx', body: on ? C.purple : '#fdfcff', bodyDark: on ? C.deep : '#d9ccff', lid: on ? '#d8c8ff' : '#ffffff', ribbon: on ? C.gold : '#b59cff', open: on ? 0.6 : 0 })
  // The dark plate ends at y = 196 and the face at 188, which leaves 8 units visible below as the
  // tile's thickness.
  let body = `<rect x="6" y="10" width="188" height="186" rx="34" fill="${on ? '#d97a14' : '#4b24b8'}"/>` +
    `<rect x="6" y="4" width="188" height="184" rx="34" fill="url(#t)"/>` +
    `<rect x="14" y="12" width="172" height="60" rx="26" fill="#fff" opacity="0.22"/>` +
    `<circle cx="100" cy="104" r="80" fill="url(#gl)"/>` + b.body
  if (on) body += sparkle(40, 44, 11, '#fff') + sparkle(160, 52, 8, '#fff') + sparkle(162, 150, 9, '#fff')
  else body += sparkle(164, 40, 6, '#fff', 0.7)
  return svg(200, 200, body, defs + b.defs)
}

/**
 * Everything but the sparkles is symmetrical about x = 300: the lid runs from 10 to 590, the
 * ribbon from 270 to 330, and the bow is two mirrored loops.
 */
function lidPicture() {
  const defs = lin('l', ['#d8c8ff', '#a283ff', C.purple]) + lin('e', [C.deep, C.night]) + lin('r', [C.gold, '#f29a2e'])
  let body = `<rect x="10" y="62" width="580" height="104" rx="40" fill="url(#e)"/>` +
    `<rect x="10" y="54" width="580" height="98" rx="40" fill="url(#l)"/>` +
    `<rect x="40" y="62" width="520" height="28" rx="14" fill="#fff" opacity="0.35"/>` +
    `<rect x="270" y="54" width="60" height="98" fill="url(#r)"/>`
  body += `<path d="M300 58c-26-60-116-62-100-12c10 26 60 22 100 12z" fill="${C.gold}" stroke="#f29a2e" stroke-width="5" stroke-linejoin="round"/>`
  body += `<path d="M300 58c26-60 116-62 100-12c-10 26-60 22-100 12z" fill="${C.gold}" stroke="#f29a2e" stroke-width="5" stroke-linejoin="round"/>`
  // The knot comes last to hide the point where both loops start.
  body += `<circle cx="300" cy="56" r="18" fill="#ffb84a" stroke="#f29a2e" stroke-width="4"/>`
  body += sparkle(80, 40, 14, C.gold) + sparkle(520, 30, 11, '#fff') + sparkle(470, 110, 8, '#fff') + sparkle(130, 120, 7, '#fff')
  return svg(600, 170, body, defs)
}

function veilFrames() {
  const frames = []
  // Eight frames with t in steps of 1/8. All motions below complete whole periods as t goes from 0
  // to 1, apart from the ring of stars, which closes in another way.
  const n = 8
  for (let f = 0; f < n; f++) {
    const t = f / n
    // Two full swings per loop. With eight frames this gives 0, 8, 0 and -8 degrees, twice over.
    const rot = Math.sin(t * Math.PI * 4) * 8
    // Zero or negative, and in SVG a negative y moves up. The box is highest, by 10 units, in
    // frames 2 and 6 and on the ground in frames 0 and 4.
    const hop = Math.abs(Math.sin(t * Math.PI * 2)) * -10
    // The lid alternates between 0.15 and 0.3 and is widest in the frames where the box is tilted.
    const b = giftBox({ x: 90, y: 120, s: 140, id: 'v', open: 0.15 + 0.15 * Math.abs(Math.sin(t * Math.PI * 4)) })
    let body = `<circle cx="160" cy="170" r="148" fill="#6a3ee6"/><circle cx="160" cy="170" r="126" fill="#8357f3"/><circle cx="160" cy="170" r="100" fill="#a283ff"/>`
    for (let i = 0; i < 8; i++) {
      // During a loop the ring turns by a quarter, which is two of its eight places. Large gold
      // and small white stars alternate, so after two places each lands where a star of its kind
      // began and no jump is seen. A turn of one place would swap the kinds.
      const a = (i / 8 + t / 4) * Math.PI * 2
      body += sparkle(160 + 125 * Math.cos(a), 170 + 125 * Math.sin(a), i % 2 ? 8 : 13, i % 2 ? '#fff' : C.gold)
    }
    body += `<ellipse cx="160" cy="272" rx="${62 - hop}" ry="10" fill="${C.night}" opacity="0.35"/>`
    // Transforms apply from right to left: the box is first tilted about 160,250, a point near its
    // base, and then lifted.
    body += `<g transform="translate(0 ${hop}) rotate(${rot} 160 250)">${b.body}</g>`
    frames.push(svg(320, 320, body, b.defs))
  }
  return frames
}

function emptyBox() {
  const defs = lin('f', ['#e7deff', '#c7b4ff']) + lin('i', ['#b79fff', '#9a7cf6'])
  let body = `<ellipse cx="160" cy="232" rx="120" ry="16" fill="#ece7f7"/>`
  // The back walls go first, then the front faces and the fold between them, and last the open
  // flaps that cover the top edges.
  body += `<path d="M70 120L160 100L250 120V210L160 232L70 210Z" fill="url(#i)"/>`
  body += `<path d="M70 120L160 142L250 120V210L160 232L70 210Z" fill="url(#f)"/>`
  body += `<path d="M160 142V232" stroke="#b39dff" stroke-width="3"/>`
  body += `<path d="M70 120L30 96L122 78L160 100ZM250 120L290 96L198 78L160 100Z" fill="#efe9ff" stroke="#c7b4ff" stroke-width="3" stroke-linejoin="round"/>`
  // Two downward arcs make closed eyes, and the mouth on the next line curves the other way, which
  // gives the sad look.
  body += `<path d="M120 176q12 10 24 0M176 176q12 10 24 0" fill="none" stroke="#8a6ef0" stroke-width="5" stroke-linecap="round"/>`
  body += `<path d="M146 204q14-10 28 0" fill="none" stroke="#8a6ef0" stroke-width="4" stroke-linecap="round"/>`
  body += `<path d="M160 58V30M120 66l-12-20M200 66l12-20" stroke="#d4c6ff" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 12"/>`
  body += sparkle(60, 60, 10, '#d4c6ff') + sparkle(268, 54, 8, '#e8dfff')
  return svg(320, 260, body, defs)
}

function emptyAddress() {
  const defs = lin('p', ['#b79fff', C.purple]) + lin('m', ['#f3efff', '#e2d8ff'])
  let body = `<ellipse cx="160" cy="232" rx="120" ry="16" fill="#ece7f7"/>`
  body += `<path d="M40 120L120 96L200 120L280 96V200L200 224L120 200L40 224Z" fill="url(#m)" stroke="#d4c6ff" stroke-width="3" stroke-linejoin="round"/>`
  // The creases lie where the outline of the map changes direction, at x = 120 and 200, so the
  // three panels read as folded paper.
  body += `<path d="M120 96V200M200 120V224" stroke="#d4c6ff" stroke-width="3"/>`
  body += `<path d="M70 180q40-30 80 0t80-10" fill="none" stroke="#c7b4ff" stroke-width="5" stroke-dasharray="8 10" stroke-linecap="round"/>`
  // The pin ends in a point at 160,170 and its head is an arc of radius 44 around 160,98. The
  // white hole drawn next uses that same centre and has to move with it.
  body += `<path d="M160 170c-28-30-44-50-44-72a44 44 0 0 1 88 0c0 22-16 42-44 72Z" fill="url(#p)" stroke="#fff" stroke-width="5"/>`
  body += `<circle cx="160" cy="98" r="17" fill="#fff"/>`
  body += sparkle(238, 50, 10, '#d4c6ff') + sparkle(78, 66, 7, '#e8dfff')
  return svg(320, 260, body, defs)
}

function dailyCoupon() {
  const defs = lin('c', ['#ffe7a8', '#feb337']) + lin('d', ['#b59cff', C.purple, C.deep])
  let body = `<circle cx="70" cy="74" r="62" fill="url(#d)"/><circle cx="70" cy="74" r="56" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="3 6"/>`
  // Opens a tilted group that is closed two statements later, after the texts. The pieces in
  // between must stay together, or the markup no longer balances. The two arcs of radius 10 cut
  // the ticket's notches at the sides.
  body += `<g transform="rotate(-12 70 66)"><path d="M26 40h88a6 6 0 0 1 6 6v10a10 10 0 0 0 0 20v10a6 6 0 0 1-6 6H26a6 6 0 0 1-6-6V76a10 10 0 0 0 0-20V46a6 6 0 0 1 6-6Z" fill="url(#c)" stroke="#fff" stroke-width="3"/>`
  body += `<path d="M50 44v48" stroke="#e2900c" stroke-width="2.5" stroke-dasharray="4 4"/>`
  body += text('￥', { x: 36, y: 66, size: 18, fill: '#c25a00' }) + text('领券', { x: 86, y: 66, size: 26, fill: '#b34d00', spacing: 1 }) + `</g>`
  // Added after the group is closed, so the daily label stays level while the ticket leans by 12
  // degrees.
  body += `<rect x="30" y="108" width="80" height="26" rx="13" fill="#fe615e" stroke="#fff" stroke-width="3"/>` + text('每日', { x: 70, y: 121, size: 16, fill: '#fff', spacing: 4 })
  body += sparkle(118, 28, 10, C.gold) + sparkle(20, 26, 6, '#fff')
  return svg(140, 140, body, defs)
}

function usedStamp() {
  let body = `<g transform="rotate(-18 60 60)" opacity="0.9"><circle cx="60" cy="60" r="52" fill="none" stroke="#b9b4c6" stroke-width="5"/><circle cx="60" cy="60" r="43" fill="none" stroke="#b9b4c6" stroke-width="2"/>`
  // The white fill of the band interrupts both rings behind the word, so the text stays legible.
  // The group opened above is closed after the stars.
  body += `<rect x="8" y="47" width="104" height="28" rx="4" fill="#fff" stroke="#b9b4c6" stroke-width="3"/>` + text('已使用', { x: 60, y: 61, size: 21, fill: '#a19bb0', spacing: 2 })
  body += star5(60, 28, 7, '#b9b4c6') + star5(60, 92, 7, '#b9b4c6') + '</g>'
  // No defs are passed because the stamp uses flat colours only.
  return svg(120, 120, body)
}

function mallHeader() {
  const defs = lin('bg', ['#6a3ee6', C.purple, '#a283ff'], 0, 0, 1, 0)
  let body = `<rect width="750" height="200" fill="url(#bg)"/>`
  body += `<circle cx="680" cy="30" r="120" fill="#fff" opacity="0.08"/><circle cx="90" cy="210" r="110" fill="#fff" opacity="0.08"/>`
  const g1 = giftBox({ x: 560, y: 70, s: 90, id: 'm1' })
  // The two boxes share one SVG, so they need different ids; the second one also overrides the
  // default colours.
  const g2 = giftBox({ x: 650, y: 110, s: 60, id: 'm2', body: C.pink, bodyDark: '#e0559f', lid: '#ffd6ea' })
  body += g1.body + g2.body
  // Anchored at its start, so the name keeps its left edge whatever its width. The shadow copy is
  // 2 units to the right and 4 below.
  body += `<g opacity="0.3">${text('Vantoro', { x: 60, y: 100, size: 72, fill: C.night, anchor: 'start', spacing: 1 })}</g>` + text('Vantoro', { x: 58, y: 96, size: 72, fill: '#fff', anchor: 'start', spacing: 1 })
  body += `<rect x="60" y="140" width="120" height="8" rx="4" fill="${C.gold}"/>`
  body += sparkle(400, 50, 12, C.gold) + sparkle(470, 150, 8, '#fff') + sparkle(530, 40, 6, '#fff')
  return svg(750, 200, body, defs + g1.defs + g2.defs)
}

function logo() {
  // With x = 44 and a size of 112 the box leaves 44 units on both sides of the 200 canvas. Details
  // must survive reduction, since the same drawing is also asked for at 48 pixels.
  const g = giftBox({ x: 44, y: 66, s: 112, id: 'lg' })
  const defs = lin('bg', ['#b59cff', C.purple, C.deep]) + g.defs
  const body = `<rect x="6" y="6" width="188" height="188" rx="48" fill="url(#bg)"/><rect x="20" y="14" width="160" height="60" rx="30" fill="#fff" opacity="0.18"/>` +
    g.body + sparkle(156, 46, 14, C.gold) + sparkle(44, 48, 8, '#fff')
  return svg(200, 200, body, defs)
}

/** The sky both backgrounds share: the brand gradient with sparkles and a soft glow. */
function sky(seed0, glowY) {
  // Stops may carry a position and an opacity; the glow ends at opacity 0, so its circle has no
  // rim.
  const defs = lin('bg', [['#3a1c95', 0], [C.deep, 0.45], [C.purple, 1]]) + rad('glow', [['#fff', 0, 0.55], ['#b59cff', 0.5, 0.25], ['#8357f3', 1, 0]])
  let body = `<rect width="750" height="1334" fill="url(#bg)"/>`
  // The seed comes from the caller, so the poster with 11 and the stage with 23 get different but
  // repeatable skies.
  let seed = seed0
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  // Five draws per sparkle: x, y, size, colour and opacity. About three in ten turn out gold, and
  // y stays below 700, which keeps the lower half of the picture calm.
  for (let i = 0; i < 40; i++) body += sparkle(rnd() * 750, rnd() * 700, 3 + rnd() * 9, rnd() > 0.7 ? C.gold : '#fff', 0.5 + rnd() * 0.5)
  body += `<circle cx="375" cy="${glowY}" r="300" fill="url(#glow)"/>`
  return { defs, body }
}

function poster() {
  // The body is renamed on unpacking because the function keeps its own growing body string.
  const { defs, body: skyBody } = sky(11, 470)
  let body = skyBody
  // Centred: 235 plus half of 280 is 375, the middle of the canvas. The smaller boxes are added
  // after it and stand in front.
  const big = giftBox({ x: 235, y: 360, s: 280, id: 'p1' })
  const l = giftBox({ x: 90, y: 560, s: 120, id: 'p2', body: C.pink, bodyDark: '#e0559f', lid: '#ffd6ea' })
  const r = giftBox({ x: 548, y: 540, s: 130, id: 'p3', body: '#47a8ff', bodyDark: '#1f74e0', lid: '#d6ecff' })
  body += big.body + l.body + r.body
  body += `<g opacity="0.35">${text('Vantoro', { x: 375, y: 208, size: 120, fill: C.night, spacing: 3 })}</g>` + text('Vantoro', { x: 375, y: 200, size: 120, fill: '#fff', spacing: 3 })
  body += `<rect x="300" y="268" width="150" height="10" rx="5" fill="${C.gold}"/>`
  body += `<path d="M0 1200c150-50 260-40 375 0s250 40 375 0V1334H0Z" fill="#fff" opacity="0.12"/>`
  // The poster is 560 × 1000 with this picture at its width (1.34 picture units to one poster
  // unit); the client draws the code as a 200 square, its top at 790: here 241..509 × 1058..1326.
  // The white card frames it and runs off the bottom edge.
  body += `<rect x="205" y="1022" width="340" height="340" rx="40" fill="#2e1a6e" opacity="0.35" transform="translate(0 10)"/>`
  body += `<rect x="205" y="1022" width="340" height="340" rx="40" fill="#fff"/>`
  // Leaves 10 units around the code on the left, right and top: 231 against 241, 519 against 509,
  // and 1048 against 1058. If the client moves or resizes the code, this panel and the card have
  // to follow.
  body += `<rect x="231" y="1048" width="288" height="288" rx="18" fill="#f3efff"/>`
  body += sparkle(590, 1030, 16, C.gold) + sparkle(160, 1120, 12, '#fff')
  return svg(750, 1334, body, defs + big.defs + l.defs + r.defs)
}

/** The opening stage's page: the sky alone, for the board and the rules to stand on. */
function stageBackground() {
  // The glow sits lower than on the poster, at y = 560 compared with 470.
  const { defs, body: skyBody } = sky(23, 560)
  let body = skyBody
  // The poster's wave raised by 80 units and fainter, at 0.08 where the poster has 0.12.
  body += `<path d="M0 1120c150-50 260-40 375 0s250 40 375 0V1334H0Z" fill="#fff" opacity="0.08"/>`
  return svg(750, 1334, body, defs)
}
