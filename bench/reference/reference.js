/* global document, fetch, location, performance, setTimeout, URLSearchParams */
// The floor every benchmark is compared with: the same requests and the same figures, written as plain text.

const TITLES = {
  Success: 'Test succeeded',
  Passed: 'Test succeeded',
  Failed: 'Test failed',
  Interrupted: 'Test interrupted',
  Cancelled: 'Test cancelled',
  Pending: 'Pending...',
  Configured: 'Ready to run',
  'N/A': 'Ready to run',
};
const TESTS = { Throughput: 'Throughput', Latency: 'Latency', Frameloss: 'Frameloss', None: 'Waiting...' };
const BACK_TO_BACK = new Set(['Back-to-back', 'Backtoback', 'BackToBack', 'Back2back', 'BacktoBack', 'Back2Back']);

const out = document.getElementById('out');
const shown = { title: '', subtitle: '', status: null, trial: null };
let marked = false;

function title(entry) {
  if (entry.status === 'Running')
    return TESTS[entry.test] ?? (BACK_TO_BACK.has(entry.test) ? 'Back-to-back' : 'Unknown state');
  return TITLES[entry.status] ?? 'Unknown state';
}

function write() {
  const s = shown.status ?? {};
  const t = shown.trial ?? {};
  out.textContent = [
    shown.title,
    shown.subtitle,
    `rx ${t.speed_rx ?? 0} Mbps, sent ${t.pkts_tx ?? 0}, received ${t.pkts_rx ?? 0} pkts`,
    `trial ${s.elapsed_time ?? 0}/${s.remaining_time ?? 0} s, test ${s.test_elapsed_time ?? 0}/${s.test_remaining_time ?? 0} s`,
  ].join('\n');
}

async function command(url, body) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', accept: 'application/json' },
    body,
  });
  return reply.json();
}

function onStatus(reply) {
  const entries = Array.isArray(reply) ? reply.map((e) => e?.status ?? {}) : [];
  const current = entries.find((e) => e.iscurrent) ?? entries[0] ?? {};
  shown.status = current;
  shown.title = title(current);
  shown.subtitle =
    current.test && current.test !== 'None'
      ? `Frame size: ${shown.trial?.frame ?? 0}B, Trial: ${shown.trial?.trial_num ?? 0}`
      : '';
  write();
  if (!marked) {
    marked = true;
    performance.mark('kavrel-first-status');
  }
}

function onTrial(reply) {
  if (reply && typeof reply === 'object' && reply.trial) shown.trial = reply.trial;
  write();
}

// Each poll re-arms after its own reply, as the app's polls do.
function poll(url, body, handle, interval) {
  const once = () =>
    command(url, body)
      .then(handle, () => {})
      .finally(() => setTimeout(once, interval));
  once();
}

const config = await (await fetch('config.json')).json();
const url = config.backend.url;
if (new URLSearchParams(location.search).has('poll')) {
  const interval = config.timings?.status ?? 1000;
  poll(url, 'show rfc2544 status', onStatus, interval);
  poll(url, 'show rfc2544 trial current', onTrial, interval);
} else {
  onStatus(await command(url, 'show rfc2544 status'));
}
