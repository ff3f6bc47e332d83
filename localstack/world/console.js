// The console page's script: calls /local/console/… and redraws the lists. Data only ever goes into
// the page as text (textContent), never as markup.
(function () {
  'use strict';

  const API = '/local/console';
  const $ = (selector) => document.querySelector(selector);

  async function call(method, path, body) {
    const init = { method, headers: {} };
    if (body !== undefined) {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const response = await fetch(API + path, init);
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) throw new Error(answer.detail || 'The stack answered ' + response.status + '.');
    return answer;
  }

  function el(tag, options, children) {
    const node = document.createElement(tag);
    if (options) {
      for (const [key, value] of Object.entries(options)) {
        if (key === 'text') node.textContent = value;
        else if (key === 'className') node.className = value;
        else node.setAttribute(key, value);
      }
    }
    for (const child of children || []) node.append(child);
    return node;
  }

  function replaceRows(target, rows, emptyText, columns) {
    if (rows.length === 0) {
      const empty = columns
        ? el('tr', null, [el('td', { colspan: String(columns), className: 'empty', text: emptyText })])
        : el('li', { className: 'empty', text: emptyText });
      target.replaceChildren(empty);
    } else {
      target.replaceChildren(...rows);
    }
  }

  function time(iso) {
    return iso ? new Date(iso).toLocaleTimeString() : '';
  }

  function show(id, text, ok) {
    const node = document.getElementById(id);
    node.textContent = text;
    node.className = 'result ' + (ok ? 'ok' : 'error');
  }

  /** Fills a select, keeping the chosen value when it is still offered; redraws only on change. */
  function fillSelect(select, options, emptyText) {
    const key = JSON.stringify(options);
    if (select.dataset.key === key) return;
    select.dataset.key = key;
    const chosen = select.value;
    if (options.length === 0) {
      select.replaceChildren(el('option', { value: '', text: emptyText }));
      select.disabled = true;
    } else {
      select.replaceChildren(...options.map(([value, label]) => el('option', { value, text: label })));
      select.disabled = false;
      if (options.some(([value]) => value === chosen)) select.value = chosen;
    }
    select.dispatchEvent(new Event('change'));
  }

  // ------------------------------------------------------------ phones and the share sheet

  let chosenPhone = null;
  let defaultPhone = null;

  function shareTarget() {
    return chosenPhone || defaultPhone;
  }

  function drawShareTarget() {
    const target = shareTarget();
    $('#share-target').textContent = target
      ? 'to ' + target + (chosenPhone ? '' : ' (the most recently signed in)')
      : 'no phone has someone signed in';
  }

  async function loadPhones() {
    const { phones, defaultPhoneId } = await call('GET', '/phones');
    defaultPhone = defaultPhoneId;
    if (chosenPhone && !phones.some((p) => p.id === chosenPhone)) chosenPhone = null;
    const rows = phones.map((phone) => {
      const radio = el('input', { type: 'radio', name: 'phone', value: phone.id, 'aria-label': phone.id });
      radio.checked = phone.id === shareTarget();
      radio.addEventListener('change', () => {
        chosenPhone = phone.id;
        drawShareTarget();
      });
      const who = phone.displayName || phone.email || phone.uid;
      return el('tr', null, [
        el('td', null, [radio]),
        el('td', { text: phone.id }),
        el('td', { text: who }),
        el('td', { text: time(phone.signedInAt) }),
        el('td', null, [
          el('span', {
            className: phone.receivesPushes ? 'badge yes' : 'badge',
            text: phone.receivesPushes ? 'receives' : 'none',
          }),
        ]),
      ]);
    });
    replaceRows(
      $('#phones'),
      rows,
      'No phone has someone signed in. Open the app in another tab and sign in.',
      5,
    );
    drawShareTarget();
  }

  function shareKind() {
    return $('#share-form').elements.kind.value;
  }

  function drawShareKind() {
    for (const field of document.querySelectorAll('#share-form [data-kind]')) {
      field.hidden = field.dataset.kind !== shareKind();
    }
  }

  async function stageFile(file) {
    const response = await fetch('/local/storage/staged', {
      method: 'POST',
      headers: {
        'content-type': 'application/octet-stream',
        'x-file-name': encodeURIComponent(file.name),
        'x-mime-type': file.type || 'video/mp4',
      },
      body: file,
    });
    const answer = await response.json().catch(() => ({}));
    if (!response.ok) throw new Error(answer.detail || 'The file could not be staged.');
    return answer;
  }

  async function share(event) {
    event.preventDefault();
    const form = event.target;
    const kind = shareKind();
    const body = { phoneId: chosenPhone };
    try {
      if (kind === 'file') {
        const file = form.elements.file.files[0];
        if (!file) throw new Error('Choose a video file first.');
        show('share-result', 'Staging ' + file.name + '…', true);
        body.stagedFileId = (await stageFile(file)).id;
      } else {
        body[kind] = form.elements[kind].value;
      }
      const answer = await call('POST', '/share', body);
      show('share-result', 'Handed to ' + answer.phoneId + '.', true);
    } catch (error) {
      show('share-result', error.message, false);
    }
  }

  // ------------------------------------------------------------ families, videos, children

  let families = [];
  let videos = [];

  function childName(uid) {
    for (const family of families) {
      const child = family.children.find((c) => c.uid === uid);
      if (child) return (child.avatarEmoji ? child.avatarEmoji + ' ' : '') + (child.displayName || uid);
    }
    return uid;
  }

  async function loadFamilies() {
    const answer = await call('GET', '/families');
    families = answer.families;
    fillSelect(
      $('#link-form').elements.child,
      families.flatMap((f) => f.children.map((c) => [c.uid, childName(c.uid) + ' — ' + (f.name || f.id)])),
      'No child yet',
    );
    drawLink();
    const form = $('#child-form');
    fillSelect(
      form.elements.family,
      families.map((f) => [f.id, (f.name || f.id) + ' (' + f.familyCode + ')']),
      'No family yet',
    );
    const parents = answer.parents.map((p) => [
      p.uid,
      (p.displayName || p.email || p.uid) +
        (p.email && p.displayName ? ' <' + p.email + '>' : '') +
        (p.hasMessagingToken ? '' : ' (no messaging token)'),
    ]);
    fillSelect($('#push-form').elements.uid, parents, 'No parent yet');
  }

  async function loadVideos() {
    const form = $('#child-form');
    const familyId = form.elements.family.value;
    if (!familyId) {
      videos = [];
    } else {
      videos = (await call('GET', '/families/' + encodeURIComponent(familyId) + '/videos')).videos;
    }
    fillSelect(
      form.elements.video,
      videos.map((v) => [v.id, (v.title || v.sourceUrl || v.id) + ' — ' + v.status]),
      'No video in this family',
    );
    drawChildren();
  }

  function drawChildren() {
    const form = $('#child-form');
    const video = videos.find((v) => v.id === form.elements.video.value);
    const childUids = video ? Object.keys(video.recipientStatus) : [];
    fillSelect(
      form.elements.child,
      childUids.map((uid) => [uid, childName(uid)]),
      video ? 'Not sent to any child yet' : 'Pick a video',
    );
    const status = video && video.recipientStatus[form.elements.child.value];
    $('#child-status').textContent = status
      ? [
          status.downloaded ? 'downloaded ' + time(status.downloadedAt) : 'not downloaded',
          status.watched ? 'watched ' + time(status.watchedAt) : 'not watched',
          status.fastWatch ? 'fast watch' : '',
        ]
          .filter(Boolean)
          .join(' · ')
      : '';
    for (const button of form.querySelectorAll('[data-action]')) button.disabled = !status;
  }

  async function act(action) {
    const form = $('#child-form');
    try {
      const answer = await call('POST', '/child-devices/act', {
        videoId: form.elements.video.value,
        childUid: form.elements.child.value,
        action,
      });
      show('child-result', childName(answer.childUid) + ': ' + action.replace('_', ' ') + '.', true);
      await loadVideos();
    } catch (error) {
      show('child-result', error.message, false);
    }
  }

  function linkedChild() {
    const uid = $('#link-form').elements.child.value;
    for (const family of families) {
      const child = family.children.find((c) => c.uid === uid);
      if (child) return { family, child };
    }
    return null;
  }

  function drawLink() {
    const found = linkedChild();
    const child = found && found.child;
    $('#link-status').textContent = !child
      ? ''
      : (child.pairedDeviceLabel ? 'Linked: ' + child.pairedDeviceLabel : 'No device linked') +
        (child.lastActiveAt ? ' · last active ' + time(child.lastActiveAt) : '');
    $('#unlink').disabled = !(child && child.pairedDeviceLabel);
  }

  /** A new choice of child brings its family's code, unless someone typed another one. */
  function fillLinkCode() {
    const form = $('#link-form');
    const found = linkedChild();
    const code = form.elements.familyCode;
    if (found && (code.value === '' || code.value === code.dataset.filled)) {
      code.value = found.family.familyCode;
      code.dataset.filled = code.value;
    }
    drawLink();
  }

  async function link(event) {
    event.preventDefault();
    const form = event.target;
    try {
      const answer = await call('POST', '/child-devices/link', {
        familyCode: form.elements.familyCode.value,
        childUid: form.elements.child.value,
        label: form.elements.label.value,
      });
      show('link-result', childName(answer.childUid) + ' is linked to ' + answer.label + '.', true);
      await loadFamilies();
    } catch (error) {
      show('link-result', error.message, false);
    }
  }

  async function unlink() {
    try {
      const answer = await call('POST', '/child-devices/unlink', {
        childUid: $('#link-form').elements.child.value,
      });
      show(
        'link-result',
        answer.unlinkedLabel
          ? answer.unlinkedLabel + ' is no longer linked to ' + childName(answer.childUid) + '.'
          : childName(answer.childUid) + ' had no linked device.',
        true,
      );
      await loadFamilies();
    } catch (error) {
      show('link-result', error.message, false);
    }
  }

  async function loadReceived() {
    const { received } = await call('GET', '/child-devices');
    const rows = received.slice(0, 30).map((entry) => {
      const video = videos.find((v) => v.id === entry.videoId);
      return el('li', null, [
        el('span', { className: 'when', text: time(entry.at) }),
        childName(entry.childUid) + ' got ' + (video ? video.title || video.id : entry.videoId),
      ]);
    });
    replaceRows($('#received'), rows, 'Nothing yet.');
  }

  // ------------------------------------------------------------ pushes

  async function sendPush(event) {
    event.preventDefault();
    const form = event.target;
    try {
      const answer = await call('POST', '/push', {
        uid: form.elements.uid.value,
        title: form.elements.title.value,
        body: form.elements.body.value,
      });
      show(
        'push-result',
        answer.phoneIds.length > 0 ? 'Delivered to ' + answer.phoneIds.join(', ') + '.' : answer.undelivered,
        answer.phoneIds.length > 0,
      );
      await loadPushes();
    } catch (error) {
      show('push-result', error.message, false);
    }
  }

  async function loadPushes() {
    const { pushes } = await call('GET', '/pushes');
    const rows = pushes.map((push) =>
      el('li', null, [
        el('span', { className: 'when', text: time(push.at) }),
        (push.source === 'backend' ? '[backend] ' : '') +
          (push.title || '(no title)') +
          ' → ' +
          (push.displayName || push.uid) +
          ': ' +
          (push.phoneIds.length > 0 ? push.phoneIds.join(', ') : push.undelivered),
      ]),
    );
    replaceRows($('#pushes'), rows, 'None yet.');
  }

  // ------------------------------------------------------------ platform status, app version

  function drawStatuses(statuses) {
    for (const [platform, status] of Object.entries(statuses)) {
      const row = document.querySelector('[data-platform-row="' + platform + '"]');
      if (!row) continue;
      row.querySelector('.dot').dataset.dot = status;
      for (const button of row.querySelectorAll('button')) {
        button.setAttribute('aria-pressed', String(button.dataset.status === status));
      }
    }
  }

  async function setStatus(button) {
    const { platform, status } = button.dataset;
    const buttons = button.parentElement.querySelectorAll('button');
    buttons.forEach((b) => (b.disabled = true));
    try {
      const answer = await call('POST', '/platform-status', { platform, status });
      drawStatuses(answer.statuses);
      const subscribers = answer.notified === 1 ? ' subscriber' : ' subscribers';
      const label = button.closest('tr').querySelector('th').textContent;
      show(
        'status-result',
        label +
          ' is ' +
          status +
          (status === 'operational' ? '; recovery push to ' + answer.notified + subscribers + '.' : '.'),
        true,
      );
      await loadPushes();
    } catch (error) {
      show('status-result', error.message, false);
    } finally {
      buttons.forEach((b) => (b.disabled = false));
    }
  }

  function drawVersion(answer) {
    const form = $('#version-form');
    for (const name of ['latest_version', 'minimum_supported_version', 'download_url', 'release_notes']) {
      form.elements[name].value = answer[name];
    }
    form.elements.force_update.checked = answer.force_update;
    $('#version-summary').textContent =
      'Now: latest ' + answer.latest_version + ', minimum ' + answer.minimum_supported_version + '.';
  }

  async function saveVersion(event) {
    event.preventDefault();
    const form = event.target;
    try {
      const answer = await call('POST', '/app-version', {
        latest_version: form.elements.latest_version.value,
        minimum_supported_version: form.elements.minimum_supported_version.value,
        download_url: form.elements.download_url.value,
        release_notes: form.elements.release_notes.value,
        force_update: form.elements.force_update.checked,
      });
      drawVersion(answer.answer);
      show('version-result', 'Saved.', true);
    } catch (error) {
      show('version-result', error.message, false);
    }
  }

  async function resetVersion() {
    try {
      drawVersion((await call('DELETE', '/app-version')).answer);
      show('version-result', 'Back to "no update".', true);
    } catch (error) {
      show('version-result', error.message, false);
    }
  }

  // ------------------------------------------------------------ outbox and requests

  async function loadOutbox() {
    const { mails } = await call('GET', '/outbox');
    const rows = mails.map((mail) =>
      el('li', null, [
        el('span', { className: 'when', text: time(mail.sentAt) }),
        mail.kind.replace('_', ' ') + ' to ' + mail.to + ' ',
        mail.link ? el('a', { href: mail.link, target: '_blank', rel: 'noopener', text: 'open link' }) : '',
      ]),
    );
    replaceRows($('#outbox'), rows, 'No mail yet.');
  }

  async function loadRequests() {
    const { requests } = await call('GET', '/requests');
    const rows = requests.map((r) =>
      el('tr', null, [
        el('td', { text: time(r.at) }),
        el('td', { text: r.method }),
        el('td', { className: 'path', text: r.path }),
        el('td', { className: 'status-' + String(r.status)[0], text: String(r.status) }),
        el('td', { text: String(r.durationMs) }),
      ]),
    );
    replaceRows($('#requests'), rows, 'None yet.', 5);
  }

  // ------------------------------------------------------------ start

  function every(ms, task) {
    let running = false;
    const run = async () => {
      if (running) return;
      running = true;
      try {
        await task();
      } catch {
        // The stack may be restarting; the next round tries again.
      } finally {
        running = false;
      }
    };
    void run();
    setInterval(run, ms);
  }

  document.addEventListener('DOMContentLoaded', () => {
    $('#share-form').addEventListener('submit', share);
    for (const radio of $('#share-form').elements.kind) radio.addEventListener('change', drawShareKind);
    drawShareKind();

    const childForm = $('#child-form');
    childForm.elements.family.addEventListener('change', () => void loadVideos().catch(() => undefined));
    childForm.elements.video.addEventListener('change', drawChildren);
    childForm.elements.child.addEventListener('change', drawChildren);
    for (const button of childForm.querySelectorAll('[data-action]')) {
      button.addEventListener('click', () => act(button.dataset.action));
    }

    const linkForm = $('#link-form');
    linkForm.addEventListener('submit', link);
    linkForm.elements.child.addEventListener('change', fillLinkCode);
    $('#unlink').addEventListener('click', unlink);

    $('#push-form').addEventListener('submit', sendPush);
    for (const button of document.querySelectorAll('.status-button')) {
      button.addEventListener('click', () => setStatus(button));
    }
    $('#version-form').addEventListener('submit', saveVersion);
    $('#version-reset').addEventListener('click', resetVersion);

    every(2000, loadPhones);
    every(4000, loadFamilies);
    every(2500, loadVideos);
    every(2500, loadReceived);
    every(3000, loadPushes);
    every(5000, async () => drawStatuses((await call('GET', '/platform-status')).statuses));
    every(5000, loadOutbox);
    every(2000, loadRequests);
    void call('GET', '/app-version').then((answer) => drawVersion(answer.answer));
  });
})();
