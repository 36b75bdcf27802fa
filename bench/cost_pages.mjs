// The pages the cost benches measure, and how each is opened, started and paused.

export const TARGETS = [
  { name: 'ours (player screen)', key: 'app', app: true },
  { name: 'one element + equaliser', key: 'reference', path: 'bench/pages/cost.html?target=equalizer' },
  {
    name: 'same, own frame rate',
    key: 'own-rate',
    path: 'bench/pages/cost.html?target=equalizer-own-rate',
  },
  { name: 'one element', key: 'element', path: 'bench/pages/cost.html?target=element' },
  { name: 'blank page', key: 'blank', path: 'bench/pages/cost.html?target=blank', silent: true },
];

/** Opens the player screen, starts the first clip from its row, and stops it with the Pause button. */
const appDriver = {
  async open(p) {
    await p.goto('/');
    await p.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
    await p.getByRole('button', { name: 'Quenlo Sound 01', exact: true }).waitFor({ timeout: 15_000 });
  },
  async play(p) {
    await p.getByRole('button', { name: 'Quenlo Sound 01', exact: true }).click();
    await p.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  },
  pause: (p) => p.getByRole('button', { name: 'Pause', exact: true }).click(),
};

const pageDriver = (target) => ({
  async open(p) {
    await p.goto(target.path);
    await p.locator('#play').waitFor();
  },
  play: (p) => p.locator('#play').click(),
  pause: (p) => p.locator('#pause').click(),
});

/** How `target` is opened, started and paused. */
export const driverOf = (target) => (target.app ? appDriver : pageDriver(target));

/** The base URL `target` is served from, of those `serveBenchBuilds` gives. */
export const baseURLOf = (target, servers) =>
  target.app === 'baseline' ? servers.baseline : target.app ? servers.app : servers.pages;

/** The targets of a run: with the baseline's player screen second where `BASELINE=` built one. */
export const targetsWith = (baselineSha) =>
  baselineSha
    ? [
        TARGETS[0],
        { ...TARGETS[0], name: `ours, baseline ${baselineSha}`, key: 'baseline', app: 'baseline' },
        ...TARGETS.slice(1),
      ]
    : TARGETS;
