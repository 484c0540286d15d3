// The browser: the cut and the logo in one encode in the page with WebCodecs (mediabunny, loaded on
// the first clip only). The source's audio packets are copied: this browser encodes no AAC.
import { WEB_DOCUMENTS_PATH, documentsFolder } from '../files/opfs';
import type { Clip } from '../trim';
import { writeClip } from './clipFiles.web';
import type { Watermark } from './index';
import { logoPlacement } from './placement';

async function documentsFile(path: string): Promise<File> {
  const prefix = `${WEB_DOCUMENTS_PATH}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!/^[A-Za-z0-9._-]+$/.test(name)) throw new Error(`Not a downloaded file: ${path}`);
  return (await (await documentsFolder()).getFileHandle(name)).getFile();
}

async function encode(clip: Clip, logo: ImageBitmap): Promise<ArrayBuffer> {
  const mb = await import('mediabunny');
  const input = new mb.Input({
    source: new mb.BlobSource(await documentsFile(clip.path)),
    formats: mb.ALL_FORMATS,
  });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('The file has no picture');
    const width = track.displayWidth;
    const height = track.displayHeight;
    const codec = await mb.getFirstEncodableVideoCodec(['avc', 'vp9', 'av1', 'vp8'], {
      width,
      height,
    });
    if (!codec) throw new Error('This browser cannot encode video');
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('This browser cannot draw video frames');
    const at = logoPlacement(width, height, logo.width, logo.height);
    const output = new mb.Output({
      format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
      target: new mb.BufferTarget(),
    });
    const range = clip.range ?? { start: 0, end: clip.duration };
    const conversion = await mb.Conversion.init({
      input,
      output,
      tracks: 'primary',
      trim: range,
      showWarnings: false,
      video: {
        codec,
        forceTranscode: true,
        process: (sample) => {
          sample.draw(ctx, 0, 0, width, height);
          ctx.drawImage(logo, at.x, at.y, at.width, at.height);
          return canvas;
        },
        processedWidth: width,
        processedHeight: height,
      },
      copy: { shiftTolerance: Infinity },
    });
    if (!conversion.isValid)
      throw new Error(
        `The clip cannot be made: ${conversion.discardedTracks.map((d) => d.reason).join(', ')}`,
      );
    await conversion.execute();
    const bytes = (output.target as InstanceType<typeof mb.BufferTarget>).buffer;
    if (!bytes) throw new Error('The clip came out empty');
    return bytes;
  } finally {
    input.dispose();
  }
}

export const watermark: Watermark = {
  logoDirectory: () => WEB_DOCUMENTS_PATH,
  async convert(clip, logoPath) {
    const logo = await createImageBitmap(await documentsFile(logoPath));
    try {
      // Encoded whole in memory and written at once: a failed encode leaves no file.
      const bytes = await encode(clip, logo);
      return await writeClip(`clip-${Date.now()}.mp4`, bytes);
    } finally {
      logo.close();
    }
  },
};
