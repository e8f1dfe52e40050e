/**
 * Writes the two scanner sounds the app ships: a short high beep for a found code and a low
 * double buzz for a miss, as 16-bit mono PCM WAV files. They are synthesised here so the app
 * carries no third-party audio; run `npm run sounds` after changing a tone.
 */
import * as fs from 'fs';
import * as path from 'path';

const SAMPLE_RATE = 22_050;
const ASSETS = path.join(__dirname, '..', 'assets');

interface Tone {
  /** Seconds of sound (or of silence when `frequency` is 0). */
  seconds: number;
  frequency: number;
  /** 0 for a pure sine; up to 1 for a harsher, square-like buzz. */
  edge: number;
  volume: number;
}

/** One tone's samples, with 5 ms ramps so it starts and stops without a click. */
function render({ seconds, frequency, edge, volume }: Tone): number[] {
  const count = Math.round(seconds * SAMPLE_RATE);
  const ramp = Math.round(0.005 * SAMPLE_RATE);
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    if (frequency === 0) {
      samples.push(0);
      continue;
    }
    const phase = (2 * Math.PI * frequency * i) / SAMPLE_RATE;
    const sine = Math.sin(phase);
    // Soft clipping of an amplified sine gives the buzz its edge.
    const shaped = edge > 0 ? Math.tanh(sine * (1 + edge * 8)) / Math.tanh(1 + edge * 8) : sine;
    const envelope = Math.min(1, i / ramp, (count - 1 - i) / ramp);
    samples.push(shaped * envelope * volume);
  }
  return samples;
}

function wav(samples: number[]): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SOUNDS: Record<string, Tone[]> = {
  'Barcode-scanner-beep-sound.wav': [{ seconds: 0.12, frequency: 2_700, edge: 0, volume: 0.6 }],
  'scan-error.wav': [
    { seconds: 0.16, frequency: 180, edge: 0.6, volume: 0.7 },
    { seconds: 0.06, frequency: 0, edge: 0, volume: 0 },
    { seconds: 0.2, frequency: 150, edge: 0.6, volume: 0.7 },
  ],
};

for (const [name, tones] of Object.entries(SOUNDS)) {
  const file = path.join(ASSETS, name);
  fs.writeFileSync(file, wav(tones.flatMap(render)));
  console.log(`Wrote ${path.relative(process.cwd(), file)}`);
}
