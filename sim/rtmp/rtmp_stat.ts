// Reads the RTMP module's statistics page (XML, `rtmp_stat all`): the streams of one application
// that have a publisher, with what the publisher announced of its picture and sound.

export interface RtmpPublisher {
  /** The stream name, which is the key the publisher used. */
  readonly key: string;
  readonly bytesIn: number;
  /** How long the stream has been published (ms). */
  readonly timeMs: number;
  readonly video: { readonly codec: string; readonly width: number; readonly height: number; readonly frameRate: number } | null;
  readonly audio: { readonly codec: string; readonly channels: number; readonly sampleRate: number } | null;
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&apos;': "'" };
const unescapeXml = (text: string) => text.replace(/&(?:amp|lt|gt|quot|apos);/g, (e) => ENTITIES[e]!);

/** The text of the first `<tag>` in `xml` (not nested in a same-named tag), or null. */
function element(xml: string, tag: string): string | null {
  const m = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(xml);
  return m ? m[1]! : null;
}

const number = (xml: string | null, tag: string) => Number(xml === null ? NaN : (element(xml, tag) ?? NaN)) || 0;

/** The publishers of `application` in a statistics page. */
export function parseRtmpStat(xml: string, application: string): RtmpPublisher[] {
  const publishers: RtmpPublisher[] = [];
  for (const app of xml.match(/<application>[\s\S]*?<\/application>/g) ?? []) {
    if (unescapeXml(element(app, 'name') ?? '') !== application) continue;
    for (const stream of app.match(/<stream>[\s\S]*?<\/stream>/g) ?? []) {
      // A stream with players waiting but nobody publishing has no "publishing" mark.
      if (!stream.includes('<publishing/>')) continue;
      const meta = element(stream, 'meta');
      const video = meta === null ? null : element(meta, 'video');
      const audio = meta === null ? null : element(meta, 'audio');
      publishers.push({
        key: unescapeXml(element(stream, 'name') ?? ''),
        bytesIn: number(stream, 'bytes_in'),
        timeMs: number(stream, 'time'),
        video:
          video === null
            ? null
            : {
                codec: element(video, 'codec') ?? '',
                width: number(video, 'width'),
                height: number(video, 'height'),
                frameRate: number(video, 'frame_rate'),
              },
        audio:
          audio === null
            ? null
            : { codec: element(audio, 'codec') ?? '', channels: number(audio, 'channels'), sampleRate: number(audio, 'sample_rate') },
      });
    }
  }
  return publishers;
}
