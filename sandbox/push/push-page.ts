/*
 * Renders one HTML page with a table of the hub's devices and, for one chosen device, the forms
 * that control it and its last messages. pushPage picks the device and joins the strings that the
 * row, section and message helpers return. Texts that come from a device, a message or the query
 * go through the escaping helper before they enter the markup. In the browser, the script posts a
 * form as JSON to a URL relative to the page and reloads after a success, so the new state is
 * again rendered here.
 */
import { DEVICE_ID } from '../printers/device-calls';
import { escapeHtml } from '../printers/escpos-paper';
import {
  PERMISSIONS,
  type PushHub,
  type PushMessage,
  type SimulatedPushDevice,
} from './push-state';

/** The data fields the app reads from a message. */
export const MESSAGE_FIELDS = [
  'abrir_tela',
  'exibir_mensagem',
  'exibir_mensagem_app_aberto',
  'titulo',
  'mensagem',
] as const;

// Sends the forms as JSON (the controls take no form bodies); it reads no page data but the
// device id of its own section.
const SCRIPT = `
for (const form of document.querySelectorAll('form[data-action]')) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const device = form.closest('[data-device]').dataset.device;
    const fields = new FormData(form);
    let body = {};
    if (form.dataset.action === 'messages') {
      const data = {};
      for (const [name, value] of fields) if (name !== 'tapped' && value !== '') data[name] = value;
      body = { data, tapped: fields.get('tapped') === 'true' };
    } else if (form.dataset.action === 'permission') {
      body = { state: fields.get('state') };
    }
    const url = new URL('push/devices/' + encodeURIComponent(device) + '/' + form.dataset.action, location.href);
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    document.getElementById('result').textContent = answer.status + ' ' + (await answer.text());
    if (answer.ok) setTimeout(() => location.reload(), 800);
  });
}
`;

/**
 * The result lands both in element content and in double-quoted attributes, so the escaping has to
 * hold for both.
 */
const text = (value: unknown) => escapeHtml(String(value));

function deviceRow(device: SimulatedPushDevice): string {
  // Encoded twice on purpose: encodeURIComponent keeps the id one query value, and the escaping
  // below fits the finished link into the attribute.
  const link = `push?device=${encodeURIComponent(device.deviceId)}`;
  return `<tr><td><a href="${text(link)}">${text(device.deviceId)}</a></td>
<td><code>${text(device.token ?? '—')}</code></td><td>${text(device.permission)}</td>
<td>${text(device.topicList().join(', ') || '—')}</td><td>${device.streams.length}</td>
<td>${device.queue.length}</td></tr>`;
}

function messageItem(device: SimulatedPushDevice, message: PushMessage): string {
  // An empty data map joins to an empty text, which the item below shows as "(no data)".
  const fields = Object.entries(message.data)
    .map(([name, value]) => `<code>${text(name)}</code> = ${text(value)}`)
    .join('<br>');
  const how = message.tapped ? 'tapped in the tray' : 'arrived while open';
  // A message carries no delivery flag. The queue and the recent list hold the same object, so a
  // message reads as delivered once attach has shifted it out of the queue.
  const state = device.isQueued(message) ? 'queued' : 'delivered';
  return `<li data-testid="push-message">${text(new Date(message.sentAt).toISOString())} · ${how} · ${state}
<br>${fields || '(no data)'}</li>`;
}

function deviceSection(deviceId: string, device: SimulatedPushDevice | undefined): string {
  // The input name becomes the key in the data map. The script skips inputs left empty, so their
  // keys are absent instead of holding empty texts.
  const inputs = MESSAGE_FIELDS.map(
    (name) => `<label>${name} <input name="${name}" size="40"></label>`,
  ).join('\n');
  const permissions = PERMISSIONS.map(
    (p) => `<option${device?.permission === p ? ' selected' : ''}>${p}</option>`,
  ).join('');
  // The list is copied first because reverse works in place and would turn round the device's own
  // list, whose oldest entry send drops from the front.
  const recent = device ? [...device.recent].reverse().map((m) => messageItem(device, m)) : [];
  // The script finds the id through the closest data-device, so the forms must stay inside this
  // section. Their data-action is the last segment of the posted URL and also decides the body.
  return `<section data-device="${text(deviceId)}">
<h2>Device ${text(deviceId)}</h2>
${device ? '' : '<p>Not seen yet: a message waits in its queue until the app connects.</p>'}
<form data-action="messages">
<fieldset><legend>Send a message</legend>
${inputs}
<label><input type="radio" name="tapped" value="true" checked> tapped in the tray</label>
<label><input type="radio" name="tapped" value="false"> arrived while open</label>
<button>Send</button>
</fieldset>
</form>
<form data-action="token"><button>Issue a new token</button></form>
<form data-action="permission"><select name="state">${permissions}</select>
<button>Set permission</button></form>
<p><output id="result"></output></p>
<h3>Last messages</h3>
<ol>${recent.join('\n') || '<li>None.</li>'}</ol>
</section>`;
}

/** The page of /__sandbox/push: the devices seen and the forms for one of them. */
export function pushPage(push: PushHub, wanted?: string): string {
  const devices = push.all();
  // A well-formed id is kept even if no device has it, so a message can be queued before the app
  // connects. Otherwise the last device in the map's insertion order is taken, the one created
  // most recently; with no devices the section is left out.
  const chosen = wanted && DEVICE_ID.test(wanted) ? wanted : devices.at(-1)?.deviceId;
  const rows = devices.map(deviceRow).join('\n');
  // The section gets its device from find, not from device(), so looking at an unknown id neither
  // creates an entry nor evicts another.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Sandbox push</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 1em; }
  table { border-collapse: collapse; } td, th { border: 1px solid #bbb; padding: 2px 6px; }
  label { display: block; margin: 4px 0; } form { margin: 8px 0; }
</style>
</head>
<body>
<h1>Sandbox push</h1>
<table>
<tr><th>Device</th><th>Token</th><th>Permission</th><th>Topics</th><th>Streams</th><th>Queued</th></tr>
${rows || '<tr><td colspan="6">No device has used push yet.</td></tr>'}
</table>
<form method="get" action="push"><label>Device id <input name="device" value="${text(chosen ?? '')}"></label>
<button>Choose</button></form>
${chosen ? deviceSection(chosen, push.find(chosen)) : ''}
<script>${SCRIPT}</script>
</body>
</html>
`;
}
