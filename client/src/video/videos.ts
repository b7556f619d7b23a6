// The server's learning videos. Nothing of them is stored: the list is fetched each time it is shown.
import { config } from '../config.ts';
import { getJson } from '../data/contentApi.ts';

export type VideoRecord = {
  readonly title: string;
  readonly ytvideoId: string;
  readonly description: string;
  readonly content: string;
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : typeof value;
}

function textOrEmpty(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${describe(value)}`);
  return value;
}

export const VideoRecord = {
  fromJson(value: unknown): VideoRecord {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`a video must be an object, got ${describe(value)}`);
    }
    const map = value as Record<string, unknown>;
    // "serial" only orders the server's list; it is checked, not kept.
    const serial = map['serial'];
    if (serial !== undefined && serial !== null && !(typeof serial === 'number' && Number.isInteger(serial))) {
      throw new TypeError(`"serial" must be an integer, got ${describe(serial)}`);
    }
    return {
      title: textOrEmpty(map, 'title'),
      ytvideoId: textOrEmpty(map, 'ytvideoId'),
      description: textOrEmpty(map, 'description'),
      content: textOrEmpty(map, 'content'),
    };
  },
};

/** The videos in the server's order. */
export async function fetchVideos(): Promise<VideoRecord[]> {
  const body = await getJson(config.baseUrl + '/api/video', 'Failed to load videos');
  if (!Array.isArray(body)) throw new TypeError(`the video list must be a list, got ${describe(body)}`);
  return body.map((element: unknown) => VideoRecord.fromJson(element));
}

/** The address a video is played from and opened at: the short-link prefix and the id, nothing escaped. */
export function shortLinkOf(video: VideoRecord): string {
  return config.videoShortLinkPrefix + video.ytvideoId;
}
