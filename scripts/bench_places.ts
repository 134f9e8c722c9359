// The placements section of `npm run bench`: the home-feed run twice, once with no placements and
// once with a top and a bottom strip showing (a countdown ticking, buttons, a rail of pictures), so
// the cost of the placements host over the feed shows as the difference between the two columns.
import type { BenchEnv, BenchSection, Figure } from './bench';
import { feedSection } from './bench_feed';

/** The two strips: what a busy day of placements looks like. */
function twoStrips(url: string): Record<string, unknown>[] {
  const later = new Date(Date.now() + 330 * 60_000 + 26 * 3600_000).toISOString().slice(0, 16);
  return [
    {
      id: 'bench-top',
      pos: 'top',
      type: 'countdown',
      bg1: '#9b6bff',
      bg2: '#ff3dcb',
      title: 'Festival sale ends in',
      until: later,
      after: 'Over',
      label: 'See the offers',
      url: 'https://example.org/offers',
    },
    {
      id: 'bench-bottom',
      pos: 'bottom',
      type: 'slider',
      title: 'Picks of the week',
      items: [1, 2, 3, 4].map((n) => ({
        url: 'https://example.org/p',
        img: `${url}/media/photo_${n}.png`,
        title: `Pick ${n}`,
      })),
    },
  ];
}

async function placementsAnswer(env: BenchEnv, items: Record<string, unknown>[]): Promise<void> {
  const res = await fetch(`${env.url}/__test/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ method: 'GET', path: '/api/v1/apps/placements', body: { ok: true, items } }),
  });
  if (!res.ok) throw new Error(`test control fail answered ${res.status}`);
}

const KEPT = [
  'Shell to first post painted',
  'Long tasks over 50 ms while scrolling',
  'Longest task while scrolling',
];

export const placesSection: BenchSection = {
  title: 'Placements host over the home feed (none, then a top and a bottom strip)',
  async run(env) {
    const figures: Figure[] = [];
    for (const [label, items] of [
      ['no strips', []],
      ['two strips', twoStrips(env.url)],
    ] as const) {
      await env.reset();
      await placementsAnswer(env, [...items]);
      const run = await feedSection.run(env);
      for (const f of run.filter((x) => KEPT.includes(x.name)))
        figures.push({ ...f, name: `${f.name} (${label})` });
    }
    return figures;
  },
};
