// Draws the simulator's seeded home banners (750x300 JPEG) and the seeded order video (a 3-second
// 320x180 MP4 of a dripping pipe, labelled as the scene of a fault, since several kinds of order
// carry it) with their Chinese texts, in the system's headless Chromium: the banners on a canvas,
// the video recorded from one. The text needs a CJK font (fonts-wqy-microhei on Debian).
//
//   npx tsx scripts/make-demo-media.ts
//
// The files are committed, so this only runs when one of them is to change.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './svg-to-png'

const sim = (name: string) => fileURLToPath(new URL(`../simulator/assets/${name}`, import.meta.url))

interface Banner {
  file: string
  title: string
  line: string
  from: string
  to: string
  icon: 'wrench' | 'bell' | 'star'
}

const BANNERS: Banner[] = [
  { file: 'banner-1.jpg', title: 'Quorvi师傅端', line: '家庭维修，专业放心', from: '#2f6bff', to: '#18c6b4', icon: 'wrench' },
  { file: 'banner-2.jpg', title: '新订单', line: '附近的维修订单，天天都有', from: '#ff7a45', to: '#ffb347', icon: 'bell' },
  { file: 'banner-3.jpg', title: '金牌师傅', line: '好评越多，订单越多', from: '#7b2ff7', to: '#f107a3', icon: 'star' },
]

const FONT = '"WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'

/** Runs in the page: one banner as JPEG data. */
function drawBanner({ b, font }: { b: Banner; font: string }): string {
  const canvas = document.createElement('canvas')
  canvas.width = 750
  canvas.height = 300
  const g = canvas.getContext('2d')!
  const fill = g.createLinearGradient(0, 0, 750, 300)
  fill.addColorStop(0, b.from)
  fill.addColorStop(1, b.to)
  g.fillStyle = fill
  g.fillRect(0, 0, 750, 300)
  g.fillStyle = 'rgba(255,255,255,0.18)'
  g.beginPath()
  g.arc(580, 150, 110, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = '#fff'
  g.strokeStyle = '#fff'
  g.lineCap = 'round'
  if (b.icon === 'wrench') {
    // an open-end wrench: the handle, and the head as a ring open towards the top left
    g.lineWidth = 24
    g.beginPath()
    g.moveTo(568, 138)
    g.lineTo(628, 198)
    g.stroke()
    g.lineCap = 'butt'
    g.lineWidth = 22
    g.beginPath()
    g.arc(546, 116, 27, -0.75 * Math.PI + 0.62, 1.25 * Math.PI - 0.62)
    g.stroke()
  } else if (b.icon === 'bell') {
    g.beginPath()
    g.moveTo(540, 190)
    g.quadraticCurveTo(545, 110, 580, 105)
    g.quadraticCurveTo(615, 110, 620, 190)
    g.closePath()
    g.fill()
    g.fillRect(528, 182, 104, 14)
    g.beginPath()
    g.arc(580, 204, 12, 0, Math.PI * 2)
    g.fill()
    g.beginPath()
    g.arc(580, 100, 9, 0, Math.PI * 2)
    g.fill()
  } else {
    g.beginPath()
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 52 : 22
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      g.lineTo(580 + r * Math.cos(a), 152 + r * Math.sin(a))
    }
    g.closePath()
    g.fill()
  }
  g.fillStyle = '#fff'
  g.textBaseline = 'alphabetic'
  g.font = `bold 60px ${font}`
  g.fillText(b.title, 50, 140)
  g.fillStyle = 'rgba(255,255,255,0.92)'
  g.font = `28px ${font}`
  g.fillText(b.line, 52, 192)
  return canvas.toDataURL('image/jpeg', 0.86)
}

/** Runs in the page: the video, recorded from a canvas, as base64 MP4. */
async function recordVideo(font: string): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  document.body.append(canvas)
  const g = canvas.getContext('2d')!
  const type = 'video/mp4;codecs=avc1'
  if (!MediaRecorder.isTypeSupported(type)) throw new Error('This Chromium cannot record MP4')
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: type, videoBitsPerSecond: 250_000 })
  const chunks: Blob[] = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))
  const start = performance.now()
  const frame = () => {
    const t = (performance.now() - start) / 1000
    g.fillStyle = '#1f2630'
    g.fillRect(0, 0, 320, 180)
    // the pipe and the drop that falls from its joint, again and again
    g.fillStyle = '#8795a8'
    g.fillRect(0, 40, 170, 18)
    g.fillRect(152, 40, 18, 60)
    g.fillStyle = '#4aa8ff'
    const fall = (t % 1) * 70
    g.beginPath()
    g.arc(161, 108 + fall, 7, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = 'rgba(74,168,255,0.35)'
    g.fillRect(120, 168, 82, 6)
    g.fillStyle = '#e8edf3'
    g.font = `16px ${font}`
    g.fillText(`故障现场  ${t.toFixed(1)}秒`, 14, 26)
  }
  frame()
  recorder.start()
  await new Promise<void>((resolve) => {
    const tick = () => {
      frame()
      if (performance.now() - start < 3000) requestAnimationFrame(tick)
      else resolve()
    }
    requestAnimationFrame(tick)
  })
  recorder.stop()
  await stopped
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  // The functions handed to the page are sent as their source, which the TypeScript runner may
  // have wrapped in its naming helper.
  await page.setContent(`<p style="font-family:${FONT}">字</p>`)
  await page.evaluate('window.__name = (f) => f')
  await page.evaluate(() => document.fonts.ready)
  for (const b of BANNERS) {
    const url = await page.evaluate(drawBanner, { b, font: FONT })
    writeFileSync(sim(b.file), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))
    console.log('written', b.file)
  }
  const video = await page.evaluate(recordVideo, FONT)
  writeFileSync(sim('remark-video.mp4'), Buffer.from(video, 'base64'))
  console.log('written remark-video.mp4')
} finally {
  await browser.close()
}
