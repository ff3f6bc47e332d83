/**
 * The console page at /console: server-drawn HTML, a small stylesheet and a script that calls the
 * console's JSON endpoints. Registered before the web preview, so the app's page fallback never
 * answers these paths.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { PLATFORM_IDS, PLATFORM_STATUSES, type BackendWorld } from '../backend';
import { CONSOLE_KEY_QUERY, consoleKeyCookies } from '../http/consoleKey';

export const CONSOLE_PATH = '/console';

const PLATFORM_LABELS: { readonly [id: string]: string } = {
  youtube: 'YouTube',
  tiktok: 'TikTok',
  facebook: 'Facebook',
  reddit: 'Reddit',
  twitter: 'X',
  instagram: 'Instagram',
};

// Everything the page loads comes from here; nothing inline, nothing from elsewhere.
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
    "form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

export function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function platformRows(world: BackendWorld): string {
  const statuses = world.platformStatuses();
  return PLATFORM_IDS.map((id) => {
    const buttons = PLATFORM_STATUSES.map(
      (status) =>
        `<button type="button" class="status-button" data-platform="${id}" data-status="${status}"` +
        `${statuses[id] === status ? ' aria-pressed="true"' : ' aria-pressed="false"'}>${status}</button>`,
    ).join('');
    return (
      `<tr data-platform-row="${id}"><th scope="row">${escapeHtml(PLATFORM_LABELS[id] ?? id)}</th>` +
      `<td><span class="dot" data-dot="${statuses[id]}"></span></td><td class="buttons">${buttons}</td></tr>`
    );
  }).join('\n');
}

export function renderConsolePage(world: BackendWorld): string {
  const version = world.appVersion();
  const value = (text: string) => `value="${escapeHtml(text)}"`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nookly local stack — console</title>
<link rel="stylesheet" href="${CONSOLE_PATH}/console.css">
<script src="${CONSOLE_PATH}/console.js" defer></script>
</head>
<body>
<header>
  <h1>Nookly local stack <span>console</span></h1>
  <p>The outside world the app talks to. <a href="/" target="_blank" rel="noopener">Open the app</a> in another tab and sign in to get a phone.</p>
</header>
<main>
<section id="phones-card" class="card">
  <h2>Phones</h2>
  <p class="hint">Every open app tab where someone is signed in is a phone. Shares go to the chosen one, by default the one signed in most recently; pushes go to the phone holding the user's messaging token.</p>
  <table class="list"><thead><tr><th></th><th>Phone</th><th>Signed in</th><th>Since</th><th>Pushes</th></tr></thead>
  <tbody id="phones"><tr><td colspan="5" class="empty">Loading…</td></tr></tbody></table>
</section>

<section id="share-card" class="card">
  <h2>Share sheet</h2>
  <p class="hint">Hands the app a share as Android's share sheet would.</p>
  <form id="share-form">
    <fieldset class="segmented">
      <legend>What to share</legend>
      <label><input type="radio" name="kind" value="webUrl" checked> Link</label>
      <label><input type="radio" name="kind" value="text"> Text</label>
      <label><input type="radio" name="kind" value="file"> Video file</label>
    </fieldset>
    <label class="field" data-kind="webUrl">Link <input type="url" name="webUrl" placeholder="https://youtu.be/dQw4w9WgXcQ" autocomplete="off"></label>
    <label class="field" data-kind="text" hidden>Text <textarea name="text" rows="3" placeholder="Look at this! https://www.tiktok.com/@zoo/video/1"></textarea></label>
    <label class="field" data-kind="file" hidden>Video file <input type="file" name="file" accept="video/*"></label>
    <div class="actions"><button type="submit">Share with the app</button><span id="share-target" class="muted"></span></div>
    <p class="result" id="share-result" role="status"></p>
  </form>
</section>

<section id="link-card" class="card">
  <h2>Link a child's device</h2>
  <p class="hint">Enters the family code on a child's device, as the child app does; the parents' member list then shows the device, and its downloads and watches as its last activity.</p>
  <form id="link-form">
    <label class="field">Family code <input type="text" name="familyCode" inputmode="numeric" autocomplete="off" maxlength="64" placeholder="123456"></label>
    <label class="field">Child <select name="child"></select></label>
    <label class="field">Device name <input type="text" name="label" maxlength="40" autocomplete="off" placeholder="Lily's tablet"></label>
    <p id="link-status" class="muted"></p>
    <div class="actions"><button type="submit">Link the device</button><button type="button" id="unlink" class="secondary">Unlink</button></div>
    <p class="result" id="link-result" role="status"></p>
  </form>
</section>

<section id="child-card" class="card">
  <h2>Child's device</h2>
  <p class="hint">Acts as a child's device: the status lands in the video's <code>recipientStatus</code>, as the child app writes it.</p>
  <form id="child-form">
    <label class="field">Family <select name="family"></select></label>
    <label class="field">Video <select name="video"></select></label>
    <label class="field">Child <select name="child"></select></label>
    <p id="child-status" class="muted"></p>
    <div class="actions">
      <button type="button" data-action="downloaded">Downloaded</button>
      <button type="button" data-action="watched">Watched</button>
      <button type="button" data-action="watched_fast">Watched fast</button>
    </div>
    <p class="result" id="child-result" role="status"></p>
  </form>
  <h3>Handed to the children's devices</h3>
  <ul id="received" class="log"><li class="empty">Nothing yet.</li></ul>
</section>

<section id="push-card" class="card">
  <h2>Push message</h2>
  <p class="hint">Sends a parent a push; the app shows it as a foreground notification.</p>
  <form id="push-form">
    <label class="field">Parent <select name="uid"></select></label>
    <label class="field">Title <input type="text" name="title" maxlength="200" value="Hello from the console"></label>
    <label class="field">Body <textarea name="body" rows="2" maxlength="1000">This is a test push message.</textarea></label>
    <div class="actions"><button type="submit">Send push</button></div>
    <p class="result" id="push-result" role="status"></p>
  </form>
  <h3>Recent pushes</h3>
  <ul id="pushes" class="log"><li class="empty">None yet.</li></ul>
</section>

<section id="status-card" class="card">
  <h2>Platform status</h2>
  <p class="hint">Setting a platform back to operational sends the recovery push to every "Notify me when fixed" subscriber.</p>
  <table class="list platforms"><tbody id="platforms">
${platformRows(world)}
  </tbody></table>
  <p class="result" id="status-result" role="status"></p>
</section>

<section id="version-card" class="card">
  <h2>App version answer</h2>
  <p class="hint">What <code>/api/app-version</code> answers the app. <span id="version-summary"></span></p>
  <form id="version-form">
    <div class="row">
      <label class="field">Latest version <input type="text" name="latest_version" required maxlength="64" ${value(version.latest_version)}></label>
      <label class="field">Minimum supported <input type="text" name="minimum_supported_version" required maxlength="64" ${value(version.minimum_supported_version)}></label>
    </div>
    <label class="field">Download URL <input type="url" name="download_url" maxlength="2048" ${value(version.download_url)}></label>
    <label class="field">Release notes <textarea name="release_notes" rows="2" maxlength="2000">${escapeHtml(version.release_notes)}</textarea></label>
    <label class="check"><input type="checkbox" name="force_update"${version.force_update ? ' checked' : ''}> Force the update</label>
    <div class="actions"><button type="submit">Save answer</button><button type="button" id="version-reset" class="secondary">Back to "no update"</button></div>
    <p class="result" id="version-result" role="status"></p>
  </form>
</section>

<section id="outbox-card" class="card">
  <h2>Mail outbox</h2>
  <p class="hint">Mail the stack would have sent (password resets).</p>
  <ul id="outbox" class="log"><li class="empty">No mail yet.</li></ul>
</section>

<section id="requests-card" class="card wide">
  <h2>Recent requests</h2>
  <p class="hint">Method, path, status and time; never headers, queries or bodies.</p>
  <div class="scroll"><table class="list requests"><thead><tr><th>Time</th><th>Method</th><th>Path</th><th>Status</th><th>ms</th></tr></thead>
  <tbody id="requests"><tr><td colspan="5" class="empty">None yet.</td></tr></tbody></table></div>
</section>
</main>
</body>
</html>
`;
}

function readAsset(name: string): Buffer {
  return fs.readFileSync(path.join(__dirname, name));
}

export function registerConsolePage(app: FastifyInstance, world: BackendWorld, key: string): void {
  const script = readAsset('console.js');
  const style = readAsset('console.css');
  const send = (reply: FastifyReply, type: string, body: string | Buffer) =>
    reply.headers(SECURITY_HEADERS).type(type).send(body);

  app.get<{ Querystring: { [CONSOLE_KEY_QUERY]?: string } }>(CONSOLE_PATH, (request, reply) => {
    // Opened from the printed address (the key check let it through): the key moves into the
    // console's cookies and out of the address bar, so it is not left on screen or in bookmarks.
    if (request.query[CONSOLE_KEY_QUERY] !== undefined) {
      return reply
        .headers(SECURITY_HEADERS)
        .header('set-cookie', consoleKeyCookies(key))
        .redirect(CONSOLE_PATH, 303);
    }
    return send(reply, 'text/html; charset=utf-8', renderConsolePage(world));
  });
  app.get(`${CONSOLE_PATH}/console.js`, (_request, reply) =>
    send(reply, 'text/javascript; charset=utf-8', script),
  );
  app.get(`${CONSOLE_PATH}/console.css`, (_request, reply) => send(reply, 'text/css; charset=utf-8', style));
}
