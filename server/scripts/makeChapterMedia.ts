// Makes the demo chapters' media from their narration (chapterNarration.ts): Mandarin speech from
// espeak-ng, slides drawn by ffmpeg, encoded small (AAC mono in .m4a; H.264 at 480×270 and a few
// frames a second in .mp4, since slides change rarely). Run by hand after changing a narration,
// then copy the printed lengths into the catalogue:
//
//   npx tsx server/scripts/makeChapterMedia.ts [media key ...]
//
// It needs espeak-ng, ffmpeg and the Noto Sans CJK SC font; neither the service nor its tests run it.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { COURSE_IDS, COURSES } from '../src/seed/courses/catalogue.ts';
import type { SeedChapter, SeedCourse } from '../src/seed/courses/types.ts';
import { videoDurationSeconds } from '../src/domain/analyserDuration.ts';
import { NARRATION, SPOKEN_AS, type NarrationPart, type Slide } from './chapterNarration.ts';

const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets');

const SAMPLE_RATE = 22050; // espeak-ng's output, kept through to the encoded file
// At its full amplitude the voice clips; the encoder then brings it to a phone speaker's loudness.
const VOICE = ['-v', 'cmn-latn-pinyin', '-s', '175', '-p', '45', '-a', '60'];
const LEAD_IN = 0.6;
const BREATH = 0.7; // between parts
const TAIL = 1.0;
const AUDIO_ARGS = [
  ...['-af', 'loudnorm=I=-20:TP=-4:LRA=11', '-c:a', 'aac', '-b:a', '24k'],
  ...['-ac', '1', '-ar', String(SAMPLE_RATE)],
];
const QUIET = ['-y', '-v', 'error'];
// No encoder tags, and the index first so a player can start before the whole file arrived.
const TIDY = ['-map_metadata', '-1', '-fflags', '+bitexact', '-movflags', '+faststart'];

const WIDTH = 480;
const HEIGHT = 270;
const MARGIN = 28;
const FONT = 'Noto Sans CJK SC';
const PAPER = '0xFAF8F5';

/** Each course's slides take their accent from its cover. */
const ACCENT: Record<string, string> = {
  [COURSE_IDS.emotion]: '0x4D78F6',
  [COURSE_IDS.sleep]: '0x4D5FA8',
  [COURSE_IDS.stress]: '0xE06000',
  [COURSE_IDS.family]: '0xE0645A',
  [COURSE_IDS.mindful]: '0x7C4DFF',
  [COURSE_IDS.growth]: '0x3A9A12',
};

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });

// ---- speech ----

function spoken(text: string): string {
  let s = text;
  for (const [word, as] of SPOKEN_AS) s = s.split(word).join(as);
  return s;
}

/** The 16-bit mono samples of a WAV file as espeak-ng writes it. */
function pcmOf(file: string): Buffer {
  const b = fs.readFileSync(file);
  let at = 12;
  while (at + 8 <= b.length) {
    const id = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      const channels = b.readUInt16LE(at + 10);
      const rate = b.readUInt32LE(at + 12);
      const bits = b.readUInt16LE(at + 22);
      if (channels !== 1 || rate !== SAMPLE_RATE || bits !== 16)
        throw new Error(`${file}: ${channels} ch, ${rate} Hz, ${bits} bit`);
    }
    if (id === 'data') return b.subarray(at + 8, Math.min(b.length, at + 8 + size));
    at += 8 + size + (size % 2);
  }
  throw new Error(`${file}: no data chunk`);
}

const silence = (seconds: number) => Buffer.alloc(Math.round(seconds * SAMPLE_RATE) * 2);

function wavOf(pcm: Buffer): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'latin1');
  h.writeUInt32LE(36 + pcm.length, 4);
  h.write('WAVEfmt ', 8, 'latin1');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(SAMPLE_RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'latin1');
  h.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([h, pcm]);
}

/**
 * The chapter's whole narration as one WAV and the time each part starts. The end is padded to
 * half past a whole second, so the stored whole seconds stay right whichever way a player rounds.
 */
function narrate(parts: NarrationPart[], dir: string): { wav: string; starts: number[]; length: number } {
  const pieces: Buffer[] = [silence(LEAD_IN)];
  const starts: number[] = [];
  let samples = LEAD_IN * SAMPLE_RATE;
  parts.forEach((part, i) => {
    const file = path.join(dir, `part${i}.wav`);
    run('espeak-ng', [...VOICE, '-w', file, spoken(part.say)]);
    const pcm = pcmOf(file);
    const gap = silence(i === parts.length - 1 ? TAIL : (part.pause ?? 0) + BREATH);
    starts.push(samples / SAMPLE_RATE);
    pieces.push(pcm, gap);
    samples += (pcm.length + gap.length) / 2;
  });
  const length = Math.ceil(samples / SAMPLE_RATE - 0.5) + 0.5;
  pieces.push(silence(length - samples / SAMPLE_RATE));
  const wav = path.join(dir, 'narration.wav');
  fs.writeFileSync(wav, wavOf(Buffer.concat(pieces)));
  return { wav, starts, length };
}

// ---- slides ----

interface Line {
  text: string;
  x: number;
  y: number;
  size: number;
  color: string;
  bold?: boolean;
  /** A bullet: a small square of `size` instead of text. */
  dot?: boolean;
}

const NO_LINE_START = '，。、；：？！”’）》…';
const widthOf = (text: string, size: number) =>
  [...text].reduce((w, c) => w + (c.charCodeAt(0) < 0x2000 ? 0.55 : 1) * size, 0);

/** Greedy wrapping by width; closing punctuation stays with the text before it. */
function wrap(text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const c of text) {
    if (line && widthOf(line + c, size) > width && !NO_LINE_START.includes(c)) {
      lines.push(line);
      line = '';
    }
    line += c;
  }
  if (line) lines.push(line);
  return lines;
}

function titleSlide(course: SeedCourse, chapter: SeedChapter): Line[] {
  const lines: Line[] = [{ text: course.name, x: MARGIN, y: 26, size: 14, color: '0x8A8A8A' }];
  let y = 92;
  for (const t of wrap(chapter.name, 26, WIDTH - 2 * MARGIN)) {
    lines.push({ text: t, x: MARGIN, y, size: 26, color: '0x222222', bold: true });
    y += 38;
  }
  y += 10;
  const intro = chapter.introduce.replace(/<[^>]+>/g, '');
  for (const t of wrap(intro, 16, WIDTH - 2 * MARGIN)) {
    lines.push({ text: t, x: MARGIN, y, size: 16, color: '0x666666' });
    y += 26;
  }
  return lines;
}

function pointSlide(chapter: SeedChapter, slide: Slide, accent: string): Line[] {
  const lines: Line[] = [
    { text: chapter.name, x: MARGIN, y: 24, size: 14, color: '0x8A8A8A' },
    { text: slide.heading, x: MARGIN, y: 56, size: 22, color: accent, bold: true },
  ];
  const indent = MARGIN + 20;
  let y = 106;
  for (const point of slide.points) {
    lines.push({ text: '', x: MARGIN + 3, y: y + 7, size: 6, color: accent, dot: true });
    for (const t of wrap(point, 17, WIDTH - indent - MARGIN)) {
      lines.push({ text: t, x: indent, y, size: 17, color: '0x333333' });
      y += 28;
    }
    y += 8;
  }
  return lines;
}

function drawSlide(lines: Line[], accent: string, file: string, dir: string): void {
  const bottom = Math.max(...lines.map((l) => l.y + l.size * 1.4));
  if (bottom > HEIGHT - 8) throw new Error(`slide ${file} runs off the bottom: ${lines[1]?.text}`);
  const filters = [`drawbox=x=0:y=0:w=${WIDTH}:h=6:color=${accent}:t=fill`];
  lines.forEach((l, i) => {
    if (l.dot) {
      filters.push(`drawbox=x=${l.x}:y=${l.y}:w=${l.size}:h=${l.size}:color=${l.color}:t=fill`);
      return;
    }
    const textFile = path.join(dir, `${path.basename(file)}.${i}.txt`);
    fs.writeFileSync(textFile, l.text);
    // Given a font name, drawtext reads an unloadable font file as a fontconfig pattern.
    const weight = l.bold ? `:fontfile='\\:style=Bold'` : '';
    filters.push(
      `drawtext=font='${FONT}'${weight}:textfile='${textFile}':fontsize=${l.size}:fontcolor=${l.color}:x=${l.x}:y=${l.y}`,
    );
  });
  const script = `${file}.filter`;
  fs.writeFileSync(script, filters.join(',\n'));
  run('ffmpeg', [
    ...QUIET,
    '-f',
    'lavfi',
    '-i',
    `color=c=${PAPER}:s=${WIDTH}x${HEIGHT}`,
    '-filter_script:v',
    script,
    '-frames:v',
    '1',
    '-update',
    '1',
    file,
  ]);
}

// ---- chapters ----

function makeChapter(course: SeedCourse, chapter: SeedChapter, key: string, out: string): void {
  const parts = NARRATION[key];
  if (!parts?.length) throw new Error(`no narration for ${key}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `chapter-${key}-`));
  try {
    const { wav, starts, length } = narrate(parts, dir);
    if (chapter.mediaType === 2) {
      if (parts.some((p) => p.slide)) throw new Error(`${key} is audio but has slides`);
      run('ffmpeg', [...QUIET, '-i', wav, ...AUDIO_ARGS, ...TIDY, out]);
      return;
    }
    const accent = ACCENT[course.id] ?? '0x1871F8';
    const shown: Array<{ file: string; from: number }> = [];
    parts.forEach((part, i) => {
      if (i > 0 && !part.slide) return;
      const file = path.join(dir, `slide${i}.png`);
      const lines = i === 0 ? titleSlide(course, chapter) : pointSlide(chapter, part.slide!, accent);
      drawSlide(lines, accent, file, dir);
      shown.push({ file, from: i === 0 ? 0 : starts[i] });
    });
    const list = ['ffconcat version 1.0'];
    shown.forEach((s, i) => {
      const until = i + 1 < shown.length ? shown[i + 1].from : length;
      list.push(`file '${s.file}'`, `duration ${(until - s.from).toFixed(3)}`);
    });
    list.push(`file '${shown[shown.length - 1].file}'`);
    const listFile = path.join(dir, 'slides.ffconcat');
    fs.writeFileSync(listFile, list.join('\n'));
    run('ffmpeg', [
      ...QUIET,
      '-f',
      'concat',
      '-safe',
      '0',
      '-i',
      listFile,
      '-i',
      wav,
      '-map',
      '0:v',
      '-map',
      '1:a',
      '-vf',
      'fps=4,format=yuv420p',
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-tune',
      'stillimage',
      '-crf',
      '30',
      '-profile:v',
      'main',
      '-g',
      '40',
      ...AUDIO_ARGS,
      '-t',
      String(length),
      ...TIDY,
      out,
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const only = new Set(process.argv.slice(2));
const keyOf = (media: string) => path.basename(media, path.extname(media));
let total = 0;
const stale: string[] = [];
for (const course of COURSES) {
  for (const chapter of course.chapters) {
    const key = keyOf(chapter.media);
    const out = path.join(assetsDir, chapter.media);
    if (!only.size || only.has(key)) makeChapter(course, chapter, key, out);
    if (!fs.existsSync(out)) {
      stale.push(`${key}: missing`);
      continue;
    }
    const bytes = fs.readFileSync(out);
    const seconds = Math.floor(videoDurationSeconds(bytes));
    total += bytes.length;
    console.log(
      `${key.padEnd(10)} ${String(seconds).padStart(3)} s ${(bytes.length / 1024).toFixed(0).padStart(5)} KB`,
    );
    if (seconds !== chapter.duration) stale.push(`${key}: ${chapter.duration} -> ${seconds}`);
  }
}
console.log(`all chapters: ${(total / 1024 / 1024).toFixed(2)} MB`);
if (stale.length) console.log(`durations to copy into the catalogue:\n  ${stale.join('\n  ')}`);
