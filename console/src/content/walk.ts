// The walk through a list of clips in the studio: a clip's neighbours and its place, also once it left the list.
import type { ScriptClip } from '@rivirivi/contracts';
import { t } from '../i18n.ts';

export type Walk = { previous: string | null; next: string | null; label: string };

/**
 * Where a clip stands in the list walked: its rank, or, once it left the list, how many remain. The label
 * names the list (the clips to record, or the whole text), so that it never reads as the other count.
 */
export function walkAround(
  script: ScriptClip[],
  list: ScriptClip[],
  id: string,
  walked: 'toRecord' | 'script',
): Walk | null {
  if (list.length === 0) return null;
  const at = list.findIndex((c) => c.id === id);
  if (at >= 0) {
    return {
      previous: list[at - 1]?.id ?? null,
      next: list[at + 1]?.id ?? null,
      label: t(walked === 'toRecord' ? 'clipOfToRecord' : 'clipOfScript', {
        i: at + 1,
        n: list.length,
      }),
    };
  }
  const rank = new Map(script.map((c, i) => [c.id, i]));
  const here = rank.get(id) ?? -1;
  const after = list.findIndex((c) => (rank.get(c.id) ?? -1) > here);
  const next = after >= 0 ? after : list.length;
  return {
    previous: list[next - 1]?.id ?? null,
    next: list[next]?.id ?? null,
    label: t('clipsLeft', { n: list.length }),
  };
}
