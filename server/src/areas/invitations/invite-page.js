// The invitation page inside the app's invitation screen. The app opens it as
// `…/invite/#/pages/index/index?token=…&mobileId=…`: the token sits in the
// fragment, read here and sent in a header, so that no server ever logs it.
// The buttons ask the app (the parent window, and only the app's origin) to
// share or copy; the app does the sharing itself.
(function () {
  'use strict';
  var body = document.body;
  var appOrigin = body.getAttribute('data-app-origin') || location.origin;
  var cardPath = body.getAttribute('data-card');
  var codeView = document.getElementById('code');
  var qrView = document.getElementById('qr');
  var note = document.getElementById('note');
  var buttons = document.querySelectorAll('button[data-action]');
  var inviteCode;

  function hashQuery() {
    var hash = location.hash;
    var at = hash.indexOf('?');
    return new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
  }

  function post(action) {
    if (window.parent === window) return;
    var message = { action: action };
    if (inviteCode !== undefined) message.invitionCade = inviteCode;
    window.parent.postMessage([message], appOrigin);
  }

  function show(card) {
    if (!card || String(card.code) !== '200' || typeof card.inviteCode !== 'string') return failed(card && card.msg);
    inviteCode = card.inviteCode;
    codeView.textContent = inviteCode;
    if (typeof card.qr === 'string' && card.qr.indexOf('data:image/svg+xml;base64,') === 0) {
      qrView.src = card.qr;
      qrView.hidden = false;
    }
    note.textContent = '好友扫码下载，填写邀请码，你们都有奖励';
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
  }

  function failed(msg) {
    codeView.textContent = '——';
    note.textContent = typeof msg === 'string' && msg ? msg : '读取邀请码失败，请稍后再试';
  }

  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (event) {
      post(Number(event.currentTarget.getAttribute('data-action')));
    });
  }

  var token = hashQuery().get('token') || '';
  fetch(cardPath, { headers: { token: token }, cache: 'no-store', credentials: 'omit' })
    .then(function (res) { return res.json(); })
    .then(show, function () { failed(); });
})();
