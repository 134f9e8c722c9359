// Bundled by pwa.spec.ts and run inside the app's page: the real web side of `zarn/share` and
// the share module, wired as the app wires them, with what they hand over kept for the test.
import {
  listenZarnShares,
  setZarnShareChannel,
  takeZarnShare,
  type ZarnShare,
} from '../../src/link/shares/zarn_share';
import { webShareChannel } from '../../src/platform/share_web';

export interface ProbeFile {
  name: string;
  mime: string;
  isImage: boolean;
  isVideo: boolean;
  /** The file's content, as text. */
  body: string;
  /** Its address is one the page can show (a blob: address). */
  blobPath: boolean;
}

export interface ProbeShare {
  text: string;
  files: ProbeFile[];
}

async function describe(share: ZarnShare | null): Promise<ProbeShare | null> {
  if (share === null) return null;
  const files = await Promise.all(
    share.files.map(async (f) => ({
      name: f.name,
      mime: f.mime,
      isImage: f.isImage,
      isVideo: f.isVideo,
      body: f.bytes instanceof Blob ? await f.bytes.text() : '',
      blobPath: f.path.startsWith('blob:'),
    })),
  );
  return { text: share.text, files };
}

const heard: Array<Promise<ProbeShare | null>> = [];
setZarnShareChannel(webShareChannel());

const probe = {
  take: async () => describe(await takeZarnShare()),
  listen: () => listenZarnShares((s) => heard.push(describe(s))),
  heard: () => Promise.all(heard),
};

(window as unknown as { shareProbe: typeof probe }).shareProbe = probe;
