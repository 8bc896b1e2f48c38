// Every sound is synthesised here from sine partials and filtered noise, then encoded to MP3.
import fs from 'node:fs'
import path from 'node:path'
import { Mp3Encoder } from '@breezystack/lamejs'

/**
 * Used by the synthesis, the encoder and the length report alike. Times are given in seconds and
 * turned into sample positions by this factor.
 */
const RATE = 22050

/**
 * The make functions are declared further down and can be named here because function declarations
 * are hoisted. The loop lengths in the descriptions follow from the code: 8 bars × 3.2 s = 25.6 s,
 * and 40 ticks × 0.046 s = 1.84 s.
 */
export const soundList = [
  { rel: 'static/image/home/bj.mp3', what: 'background music, 25.6 s loop', make: music, kbps: 48 },
  { rel: 'pagesA/static/jhr.mp3', what: 'rolling, 1.84 s loop', make: rolling, kbps: 48 },
  { rel: 'pagesA/static/hjo.mp3', what: 'win, once', make: win, kbps: 64 },
  { rel: 'static/image/result/1.mp3', what: 'one-shot effect', make: blip, kbps: 64 },
]

export async function renderSounds(root) {
  const out = []
  for (const s of soundList) {
    const pcm = s.make()
    const bytes = encode(pcm, s.kbps)
    const file = path.join(root, 'app/public', s.rel)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, bytes)
    // The length is that of the samples before encoding, not one read back from the MP3.
    out.push({ out: `app/public/${s.rel}`, bytes: bytes.length, seconds: pcm.length / RATE })
  }
  return out
}

function encode(f32, kbps) {
  const enc = new Mp3Encoder(1, RATE, kbps)
  const pcm = new Int16Array(f32.length)
  // Clamping comes first, because an Int16Array wraps values beyond its range into loud clicks.
  // Full scale maps to 32000, a little below the limit of 32767; a peak of 0.6 becomes 19200.
  for (let i = 0; i < f32.length; i++) pcm[i] = Math.max(-1, Math.min(1, f32[i])) * 32000
  const chunks = []
  // The last block may be shorter: the rolling sound has 40572 samples, so 35 full blocks leave
  // 252.
  for (let i = 0; i < pcm.length; i += 1152) {
    const b = enc.encodeBuffer(pcm.subarray(i, i + 1152))
    if (b.length) chunks.push(Buffer.from(b))
  }
  // The encoder holds samples back between calls, which is also why a block may yield no bytes.
  // Without the flush the end of the sound would be lost.
  chunks.push(Buffer.from(enc.flush()))
  return Buffer.concat(chunks)
}

// A tiny deterministic noise source keeps renders identical from run to run.
function noise(seed = 1) {
  let s = seed
  return () => ((s = (s * 1103515245 + 12345) & 0x7fffffff) / 0x3fffffff) - 1
}

/**
 * MIDI note 69 is 440 Hz and 12 steps double the pitch, so 81 gives 880.
 */
const hz = (midi) => 440 * 2 ** ((midi - 69) / 12)

/** Adds a note into buf; with wrap the tail continues at the start, so loops have no seam. */
function note(buf, start, dur, freq, { amp = 0.2, attack = 0.01, decay = 1, partials = [1], wrap = false, vibrato = 0 } = {}) {
  // The note is computed up to four decay times past its held part, where the release alone is
  // down to e^-4, about 2%.
  const n = Math.floor((dur + decay * 4) * RATE)
  const s0 = Math.floor(start * RATE)
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    let env = t < attack ? t / attack : t < dur ? 1 : Math.exp(-(t - dur) / decay)
    // A second, slower fade runs from the very start, so a held note sinks gently as a plucked one
    // does.
    env *= Math.exp(-t / (decay * 3))
    if (env < 1e-4 && t > dur) break
    let v = 0
    const ph = 2 * Math.PI * freq * t + (vibrato ? vibrato * Math.sin(2 * Math.PI * 5 * t) : 0)
    // Entry k is the strength of harmonic k + 1: [1, 0, 0.18] sounds the fundamental and the third
    // harmonic.
    partials.forEach((a, k) => { v += a * Math.sin(ph * (k + 1)) })
    let j = s0 + i
    if (j >= buf.length) {
      if (!wrap) break
      j %= buf.length
    }
    // Adds to what is there, so notes mix. Sums may pass 1 until normalise scales them.
    buf[j] += v * env * amp
  }
}

function normalise(buf, peak = 0.85) {
  // The peak is a divisor below, so the buffer must hold some sound.
  let m = 0
  for (const v of buf) m = Math.max(m, Math.abs(v))
  for (let i = 0; i < buf.length; i++) buf[i] = (buf[i] / m) * peak
  return buf
}

/** Feedback echo computed around the loop (circular), so the tail at the end feeds the start. */
function circularEcho(buf, delay, fb, rounds = 6) {
  const d = Math.floor(delay * RATE)
  // A copy of the dry signal: taking echoes from buf itself would echo the earlier echoes again.
  // Round r is delayed by r × d, with gains of 0.3, 0.09, 0.027 and so on for the music.
  const src = Float32Array.from(buf)
  let gain = fb
  for (let r = 1; r <= rounds; r++, gain *= fb) {
    for (let i = 0; i < buf.length; i++) buf[(i + d * r) % buf.length] += src[i] * gain
  }
}

function music() {
  const beat = 0.8 // 75 bpm
  const bar = beat * 4
  const bars = 8
  const buf = new Float32Array(Math.round(bar * bars * RATE))
  // Cmaj7 Am7 Fmaj7 G6, twice; the second pass moves the melody up
  const chords = [[48, 55, 59, 64], [45, 52, 55, 60], [41, 48, 52, 57], [43, 50, 52, 59]]
  const arp = [0, 2, 1, 3, 2, 1, 3, 2]
  // MIDI note, start beat, length in beats. The line spans 32 beats, the full 8 bars.
  const melody = [
    [76, 0, 2], [74, 2, 1], [72, 3, 1], [72, 4, 3], [69, 7, 1], [69, 8, 2], [72, 10, 1], [71, 11, 1], [67, 12, 4],
    [79, 16, 2], [76, 18, 1], [74, 19, 1], [72, 20, 3], [74, 23, 1], [72, 24, 2], [69, 26, 2], [71, 28, 2], [74, 30, 2],
  ]
  for (let b = 0; b < bars; b++) {
    const ch = chords[b % 4]
    const t0 = b * bar
    // pad
    for (const m of ch) note(buf, t0, bar * 0.95, hz(m), { amp: 0.045, attack: 0.6, decay: 0.8, partials: [1, 0.25, 0.08], wrap: true, vibrato: 0.002 })
    // bass
    note(buf, t0, beat * 1.8, hz(ch[0] - 12), { amp: 0.16, attack: 0.03, decay: 0.5, partials: [1, 0.3], wrap: true })
    note(buf, t0 + beat * 2.5, beat * 1.2, hz(ch[0] - 12 + 7), { amp: 0.1, attack: 0.03, decay: 0.4, partials: [1, 0.3], wrap: true })
    // music-box arpeggio in eighths
    for (let k = 0; k < 8; k++) {
      const m = ch[arp[k]] + 12
      note(buf, t0 + (k * beat) / 2, 0.02, hz(m), { amp: 0.05 + (k % 2 ? 0 : 0.015), attack: 0.004, decay: 0.35, partials: [1, 0, 0.18, 0, 0.05], wrap: true })
    }
  }
  for (const [m, at, len] of melody) note(buf, at * beat, len * beat * 0.8, hz(m), { amp: 0.085, attack: 0.02, decay: 0.5, partials: [1, 0.12, 0.05], wrap: true, vibrato: 0.004 })
  circularEcho(buf, beat * 0.75, 0.3)
  return normalise(buf, 0.6)
}

function rolling() {
  const step = 0.046
  const ticks = 40
  const buf = new Float32Array(Math.round(step * ticks * RATE))
  const rnd = noise(3)
  const pitches = [84, 88, 91, 86, 89, 93, 87, 90]
  for (let k = 0; k < ticks; k++) {
    const s0 = Math.round(k * step * RATE)
    // wooden click: a short noise burst
    for (let i = 0; i < 180; i++) buf[(s0 + i) % buf.length] += rnd() * 0.35 * Math.exp(-i / 28)
    note(buf, k * step, 0.004, hz(pitches[k % pitches.length]), { amp: 0.22, attack: 0.001, decay: 0.02, partials: [1, 0.3], wrap: true })
  }
  // soft whir underneath, an exact number of cycles so it loops cleanly
  const whirHz = 1 / (step * ticks) * 200
  for (let i = 0; i < buf.length; i++) buf[i] += 0.05 * Math.sin((2 * Math.PI * whirHz * i) / RATE) * (0.6 + 0.4 * Math.sin((2 * Math.PI * 2 * i) / buf.length * ticks / 2))
  return normalise(buf, 0.7)
}

function win() {
  const buf = new Float32Array(Math.round(1.6 * RATE))
  const seq = [72, 76, 79, 84, 88]
  seq.forEach((m, i) => note(buf, i * 0.07, 0.05, hz(m), { amp: 0.22, attack: 0.003, decay: 0.35, partials: [1, 0.4, 0.2, 0.1] }))
  for (const m of [84, 88, 91, 96]) note(buf, 0.38, 0.3, hz(m), { amp: 0.12, attack: 0.01, decay: 0.45, partials: [1, 0, 0.3] })
  const rnd = noise(9)
  for (let k = 0; k < 18; k++) {
    const at = 0.35 + rnd() * 0.45 + 0.45
    note(buf, Math.max(0.3, at), 0.01, hz(96 + Math.floor((rnd() + 1) * 6)), { amp: 0.04, attack: 0.002, decay: 0.12, partials: [1] })
  }
  return fadeOut(normalise(buf, 0.85), 0.25)
}

function blip() {
  const buf = new Float32Array(Math.round(0.55 * RATE))
  // The phase is accumulated because the frequency moves; computing it from t alone would bend the
  // sweep from 500 to 1900 Hz.
  let ph = 0
  for (let i = 0; i < buf.length; i++) {
    const t = i / RATE
    const f = 500 + 1400 * Math.min(1, t / 0.12)
    ph += (2 * Math.PI * f) / RATE
    buf[i] += Math.sin(ph) * Math.exp(-t / 0.08) * 0.5
  }
  note(buf, 0.1, 0.02, hz(91), { amp: 0.3, attack: 0.002, decay: 0.12, partials: [1, 0, 0.25] })
  note(buf, 0.17, 0.02, hz(96), { amp: 0.25, attack: 0.002, decay: 0.14, partials: [1, 0, 0.25] })
  return fadeOut(normalise(buf, 0.8), 0.1)
}

function fadeOut(buf, sec) {
  const n = Math.floor(sec * RATE)
  // Walks back from the end: the last sample is multiplied by 0 and earlier ones by ever more.
  for (let i = 0; i < n; i++) buf[buf.length - 1 - i] *= i / n
  return buf
}
