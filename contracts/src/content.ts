// The content manifest: what the server has published for installed phones to fetch. Pure: no I/O.

/** Where the app asks for the manifest, under the API base (answered with an ETag; 304 when unchanged). */
export const CONTENT_MANIFEST_PATH = '/mobile/content';

/** One published clip. Its address is immutable: a new take is a new hash, so a new address. */
export interface ContentClip {
  /** The clip it replaces, named as `contentClipId` names the bundled file. */
  id: string;
  /** Lower-case hex sha-256 of the file's bytes. */
  sha256: string;
  /** Bytes. */
  size: number;
  /** Absolute path on the server, e.g. /api/mobile/content/clips/<sha256>.mp3 */
  url: string;
}

export interface ContentManifest {
  /** Grows with every publish (of a clip or of the directory): a phone never goes back to a lower one. */
  version: number;
  clips: ContentClip[];
  /** The directory published with this version: its own version and where its file is. */
  directory: { version: number; url: string };
}

/**
 * A clip's id is its bundled file's path under assets/audio, without the extension: the stem alone
 * is not enough, as an organization's French and Bambara presentations share one.
 *   "Nav-fr-visuel-v1/FR_VIS_02_01_choisir_bambara_rouge", "services/bm/psycho/exemple-centre-ecoute-c5"
 */
export function contentClipId(file: string): string {
  return file.replace(/\.[a-z0-9]+$/i, '');
}
