// A write must reach the views on its path, above it and below it, and no other.
import { describe, expect, it } from 'vitest';
import { parsePath } from '../../../src/platform/database/tree_path.ts';
import { TreeView, TreeViewIndex } from './tree_views.ts';

const WATCHED = ['', 'taxistas', 'taxistas/u1', 'taxistas/u1/lat', 'taxistas/u2', 'chats'];

function indexOf(paths: string[]) {
  const index = new TreeViewIndex();
  const views = new Map<string, TreeView>();
  for (const p of paths) {
    const view = new TreeView(parsePath(p), '', null, null);
    index.add(view);
    views.set(p, view);
  }
  const reached = (...written: string[]) =>
    [...index.affected(written.map(parsePath))].map((v) => v.path.join('/')).sort();
  return { index, views, reached };
}

describe('listener index', () => {
  it.each<[string[], string[]]>([
    [['taxistas/u1'], ['', 'taxistas', 'taxistas/u1', 'taxistas/u1/lat']],
    [['taxistas/u3/lat'], ['', 'taxistas']],
    [['taxistas'], ['', 'taxistas', 'taxistas/u1', 'taxistas/u1/lat', 'taxistas/u2']],
    [
      ['chats/c1', 'taxistas/u2'],
      ['', 'chats', 'taxistas', 'taxistas/u2'],
    ],
    [['pasajeros/u1'], ['']],
  ])('a write at %j reaches %j', (written, expected) => {
    expect(indexOf(WATCHED).reached(...written)).toEqual(expected.sort());
  });

  it('forgets a removed view and the empty branch under it', () => {
    const { index, views, reached } = indexOf(['taxistas/u1/lat', 'taxistas']);
    index.remove(views.get('taxistas/u1/lat')!);
    expect(reached('taxistas/u1/lat')).toEqual(['taxistas']);
    expect(index.find(parsePath('taxistas/u1/lat'), '')).toBeUndefined();
    index.remove(views.get('taxistas')!);
    expect(reached('taxistas')).toEqual([]);
  });
});
