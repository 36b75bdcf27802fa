// The processes of one browser a bench launched, found by a switch only that browser was given.
import { readFileSync, readdirSync } from 'node:fs';

/** What a process of that browser is, by its command line. */
function kindOf(cmdline) {
  if (cmdline.includes('--type=renderer')) return 'renderer';
  if (cmdline.includes('audio.mojom.AudioService')) return 'audio';
  if (cmdline.includes('--type=gpu-process')) return 'gpu';
  return 'other';
}

/**
 * Every process of the browser started with `marker` (the browser itself first, of kind 'browser';
 * then 'renderer', 'audio', 'gpu' or 'other'), and `others`: how many processes of any other
 * Chromium run on the machine.
 */
export function browserProcesses(marker) {
  const parents = new Map();
  const cmdlines = new Map();
  let browserPid = -1;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      cmdlines.set(Number(name), cmdline);
      if (cmdline.includes(marker) && (browserPid < 0 || Number(name) < browserPid))
        browserPid = Number(name);
    } catch {
      // The process ended while we looked.
    }
  }
  const pids = [browserPid];
  for (let i = 0; i < pids.length; i++)
    for (const [pid, ppid] of parents) if (ppid === pids[i]) pids.push(pid);
  const ours = new Set(pids);
  let others = 0;
  for (const [pid, cmdline] of cmdlines)
    if (!ours.has(pid) && /chrom/i.test(cmdline.split('\0')[0] ?? '')) others++;
  return {
    processes: pids
      .filter((pid) => cmdlines.has(pid))
      .map((pid) => ({ pid, kind: pid === browserPid ? 'browser' : kindOf(cmdlines.get(pid)) })),
    others,
  };
}
