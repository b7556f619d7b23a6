// The server's learning videos. Nothing of them is stored: the list is fetched each time it is shown.
import { config } from '../config.ts';
import { jsonList, jsonMap, optionalInteger, optionalText, type JsonMap } from '../core/json.ts';
import { getJson } from '../data/contentApi.ts';

export type VideoRecord = {
  readonly title: string;
  readonly ytvideoId: string;
  readonly description: string;
  readonly content: string;
};

const textOrEmpty = (map: JsonMap, key: string): string => optionalText(map[key], key) ?? '';

export const VideoRecord = {
  fromJson(value: unknown): VideoRecord {
    const map = jsonMap(value, 'a video');
    // "serial" only orders the server's list; it is checked, not kept.
    optionalInteger(map.serial, 'serial');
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
  return jsonList(body, VideoRecord.fromJson, 'the video list must be a list');
}

/** The address a video is played from and opened at: the short-link prefix and the id, nothing escaped. */
export function shortLinkOf(video: VideoRecord): string {
  return config.videoShortLinkPrefix + video.ytvideoId;
}
