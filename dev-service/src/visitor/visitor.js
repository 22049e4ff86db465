// The visitor's side of a conversation. Writes go over HTTP (so a message is stored even while the
// socket server is down); the socket only brings the operator's side. Network content is inserted as
// text, never as markup.
(function () {
  'use strict';
  var socketPort = document.body.getAttribute('data-socket-port');
  // Uses the page's own host name, because the page's content policy allows the socket server on
  // that host only.
  var socketUrl = location.protocol + '//' + location.hostname + ':' + socketPort;
  var $ = function (id) {
    return document.getElementById(id);
  };
  // Without the attribute this must be undefined, not null: Intl then takes the browser's zone,
  // whereas null would throw.
  var timeZone = document.body.getAttribute('data-time-zone') || undefined;
  // Session storage lasts over a reload but belongs to one tab, so a reload continues the
  // conversation and a new visit in another tab starts afresh.
  var chat = sessionStorage.getItem('wd-visitor-chat') || '';
  // The conversation's secret from the start answer; every later call shows it, so nobody else reads along.
  var key = sessionStorage.getItem('wd-visitor-key') || '';
  var clockFormat = new Intl.DateTimeFormat('de-DE', {
    timeZone: timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Set once by `connect` and kept; reconnecting is left to the socket client, so this stays the
  // same object.
  var socket = null;
  var typingTimer = null;
  // The state last reported to the service, so that `sendTyping` posts changes only.
  var typingOn = false;
  // The list line that shows the operator typing. It is created on first use and kept after its
  // removal, to be put back later.
  var operatorTyping = null;
  // Stays true after one failed load, which tells `connect` that messages may have been missed
  // before the first connection.
  var clientLoadFailed = false;

  // Parsed without a base, so a relative path throws and counts as false, as does a `javascript:`
  // address.
  function isHttpUrl(value) {
    try {
      var u = new URL(value);
      return u.protocol === 'http:' || u.protocol === 'https:';
    } catch (e) {
      return false;
    }
  }

  /** In the service's zone, like the times that the service sends, so one conversation shows one clock. */
  function now() {
    return clockFormat.format(new Date());
  }

  // Clears storage and variables together: with only one of them cleared, a reload or the next
  // call would still use the old conversation.
  function forget() {
    sessionStorage.removeItem('wd-visitor-chat');
    sessionStorage.removeItem('wd-visitor-key');
    chat = '';
    key = '';
  }

  function post(path, body) {
    // `fetch` rejects on network failure but not on a 4xx or 5xx, so the status is turned into an
    // error here. Its message is the service's own text where there is one, and the forms show it
    // to the visitor. An answer that is not JSON counts as an empty object.
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Visitor-Key': key },
      body: JSON.stringify(body),
    }).then(function (r) {
      return r
        .json()
        .catch(function () {
          return {};
        })
        .then(function (data) {
          if (!r.ok) throw new Error(data && data.error ? data.error : 'Der Dienst hat die Anfrage abgelehnt.');
          return data;
        });
    });
  }

  function scrollDown() {
    window.scrollTo(0, document.body.scrollHeight);
  }

  /** Operator texts may be the JSON text of a record asking for the visitor's data. */
  function parseRecord(text) {
    // Ordinary texts leave here without a parse. One such as "{abc" fails to parse, gives null and
    // is then shown as it stands.
    if (typeof text !== 'string' || text.charAt(0) !== '{') return null;
    try {
      var v = JSON.parse(text);
      return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
    } catch (e) {
      return null;
    }
  }

  // Adds one line to the list, for history and live messages alike. An image goes before a file, a
  // file before a data request, and that before plain text.
  function addEntry(from, opts) {
    var li = document.createElement('li');
    li.className = 'msg ' + from;
    // Only operator texts are read as records; a visitor who types JSON sees it unchanged.
    var record = from === 'agent' ? parseRecord(opts.text) : null;
    if (opts.image && isHttpUrl(opts.image)) {
      var img = document.createElement('img');
      img.src = opts.image;
      img.alt = 'Bild vom Team';
      li.appendChild(img);
    } else if (opts.image || opts.file) {
      if (opts.file && isHttpUrl(opts.file)) {
        var a = document.createElement('a');
        a.href = opts.file;
        a.target = '_blank';
        a.rel = 'noopener noreferrer';
        a.textContent = 'PDF herunterladen';
        li.appendChild(a);
      } else {
        // Only http(s) addresses are followed; anything else is named, not linked.
        li.appendChild(document.createTextNode(opts.image ? 'Bild nicht verfügbar' : 'Dokument nicht verfügbar'));
      }
    } else if (record && record.requestUserData && typeof record.requestUserData === 'object') {
      var p = document.createElement('span');
      p.textContent = typeof record.message === 'string' ? record.message : '';
      li.appendChild(p);
      var btn = document.createElement('button');
      btn.type = 'button';
      btn.textContent =
        typeof record.requestUserData.btn === 'string' && record.requestUserData.btn
          ? record.requestUserData.btn
          : 'Meine Daten';
      btn.style.display = 'block';
      btn.style.marginTop = '6px';
      btn.addEventListener('click', openUserData);
      li.appendChild(btn);
    } else if (record && typeof record.message === 'string') {
      li.appendChild(document.createTextNode(record.message));
    } else {
      li.appendChild(document.createTextNode(typeof opts.text === 'string' ? opts.text : ''));
    }
    var meta = document.createElement('span');
    meta.className = 'meta';
    var who = from === 'visitor' ? 'Sie' : from === 'bot' ? 'Bot' : from === 'agent' ? opts.author || 'Team' : '';
    // Entries without a time, such as the visitor's own just sent, get the current one.
    meta.textContent = (who ? who + ' · ' : '') + (opts.time || now());
    if (from !== 'system') li.appendChild(meta);
    var list = $('messages');
    // The typing line stays last.
    if (operatorTyping && operatorTyping.parentNode === list) list.insertBefore(li, operatorTyping);
    else list.appendChild(li);
    scrollDown();
  }

  function setTyping(on, author) {
    if (on) {
      if (!operatorTyping) {
        operatorTyping = document.createElement('li');
        operatorTyping.className = 'msg typing';
      }
      operatorTyping.textContent = (author || 'Das Team') + ' schreibt …';
      // Appending an element that is already in the list moves it to the end, so repeated events
      // never make a second line.
      $('messages').appendChild(operatorTyping);
      scrollDown();
    } else if (operatorTyping && operatorTyping.parentNode) {
      operatorTyping.parentNode.removeChild(operatorTyping);
    }
  }

  function setStatus(text) {
    $('status').textContent = text;
  }

  function loadHistory() {
    return fetch('/visitor/api/messages?chat=' + encodeURIComponent(chat), { headers: { 'X-Visitor-Key': key } })
      .then(function (r) {
        if (!r.ok) throw new Error('gone');
        return r.json();
      })
      .then(function (list) {
        // The list is emptied only once the answer is in, so a failed reload leaves the shown
        // messages alone. Emptying before filling keeps entries from appearing twice.
        $('messages').textContent = '';
        list.forEach(function (m) {
          if (m.kind === 'image') addEntry(m.from, { image: m.url, author: m.author, time: m.time });
          else if (m.kind === 'file') addEntry(m.from, { file: m.url, author: m.author, time: m.time });
          else addEntry(m.from, { text: m.text, author: m.author, time: m.time });
        });
      });
  }

  function connect() {
    // Allows one socket per page, and does nothing while the client script is not there.
    if (socket || typeof window.io !== 'function') return;
    // `chat` and `key` are read at this moment, so both must be set before the call.
    socket = window.io(socketUrl, {
      auth: { role: 'visitor', chat: chat, key: key },
      reconnection: true,
      reconnectionDelay: 500,
      reconnectionDelayMax: 1000,
    });
    // True at once if the client script failed to load earlier, as messages may have arrived since
    // the history was fetched.
    var wasDisconnected = clientLoadFailed;
    socket.on('connect', function () {
      setStatus('Verbunden');
      // What the bot or the team sent meanwhile is stored; reloading the history shows it once.
      if (wasDisconnected) loadHistory().catch(function () {});
      wasDisconnected = false;
    });
    socket.on('disconnect', function () {
      wasDisconnected = true;
      setStatus('Verbindung unterbrochen – wird wiederhergestellt …');
      // The event that ends the typing may be lost with the connection, so the line is taken away
      // here.
      setTyping(false);
    });
    socket.on('visitorMessage', function (m) {
      if (!m || typeof m !== 'object') return;
      setTyping(false);
      // Any sender other than the bot or the system is shown as the team, and fields of the wrong
      // type become empty.
      addEntry(m.from === 'bot' || m.from === 'system' ? m.from : 'agent', {
        text: typeof m.text === 'string' ? m.text : '',
        image: typeof m.image === 'string' ? m.image : '',
        file: typeof m.file === 'string' ? m.file : '',
        author: typeof m.author === 'string' ? m.author : '',
        time: typeof m.time === 'string' ? m.time : '',
      });
    });
    socket.on('agentTyping', function (t) {
      if (t && typeof t === 'object') setTyping(t.on === true, typeof t.author === 'string' ? t.author : '');
    });
  }

  /** The socket client comes from the socket server itself; it is retried until that server is up. */
  function loadSocketClient() {
    if (typeof window.io === 'function') return connect();
    setStatus('Verbinde …');
    var s = document.createElement('script');
    s.src = socketUrl + '/socket.io/socket.io.js';
    s.onload = connect;
    s.onerror = function () {
      clientLoadFailed = true;
      // Each retry adds a new script element, so the failed one is removed first.
      s.remove();
      setStatus('Verbindung unterbrochen – wird wiederhergestellt …');
      setTimeout(loadSocketClient, 1000);
    };
    document.head.appendChild(s);
  }

  function openChat() {
    $('start').hidden = true;
    $('chat').hidden = false;
    // History comes first, so live messages land below it. If it cannot be loaded, the stored
    // conversation is dropped and the start form returns. As the second argument of `then`, this
    // handler does not catch errors from `loadSocketClient`.
    loadHistory().then(loadSocketClient, function () {
      forget();
      $('start').hidden = false;
      $('chat').hidden = true;
    });
    $('message').focus();
  }

  function sendTyping(on) {
    if (typingOn === on) return;
    typingOn = on;
    // Typing is only a hint, so a failed call is ignored.
    post('/visitor/api/typing', { chat: chat, on: on }).catch(function () {});
  }

  function openUserData() {
    var dlg = $('userdata');
    $('userdata-error').textContent = '';
    if (typeof dlg.showModal === 'function') dlg.showModal();
    else dlg.setAttribute('open', '');
  }

  $('userdata-cancel').addEventListener('click', function () {
    $('userdata').close();
  });
  $('userdata-form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    // Controls named `name`, `email` and `phone` are reached as properties of the form; `f.name`
    // is the input here, not the form's own name.
    var f = ev.target;
    post('/visitor/api/userdata', { chat: chat, name: f.name.value, email: f.email.value, phone: f.phone.value })
      .then(function () {
        $('userdata').close();
        // This notice exists only on the page. The service stores the data as a visitor message,
        // which takes its place when the history is next reloaded.
        addEntry('system', { text: 'Ihre Daten wurden übermittelt.' });
      })
      .catch(function (e) {
        $('userdata-error').textContent = e.message;
      });
  });

  $('start').addEventListener('submit', function (ev) {
    ev.preventDefault();
    $('start-error').textContent = '';
    post('/visitor/api/start', { botId: $('bot').value, name: $('name').value })
      .then(function (r) {
        chat = r.chat;
        key = r.key;
        // Stored before the chat opens, so that a reload from here on finds the conversation
        // again.
        sessionStorage.setItem('wd-visitor-chat', chat);
        sessionStorage.setItem('wd-visitor-key', key);
        openChat();
      })
      .catch(function (e) {
        $('start-error').textContent = e.message;
      });
  });

  $('compose').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var input = $('message');
    var text = input.value.trim();
    if (!text) return;
    $('send-error').textContent = '';
    // Stops the pending timer and reports the end of typing now, not up to a second later.
    clearTimeout(typingTimer);
    sendTyping(false);
    post('/visitor/api/message', { chat: chat, message: text })
      .then(function () {
        // The entry appears and the field empties only after the service has stored the message;
        // on failure the text stays for another try.
        addEntry('visitor', { text: text });
        input.value = '';
      })
      .catch(function (e) {
        $('send-error').textContent = 'Nachricht nicht gesendet: ' + e.message;
      });
  });

  $('message').addEventListener('input', function () {
    sendTyping(true);
    clearTimeout(typingTimer);
    // Each input restarts the second: keys at 0, 0.4 and 0.8 s send one "on" at the first and one
    // "off" at 1.8 s.
    typingTimer = setTimeout(function () {
      sendTyping(false);
    }, 1000);
  });

  $('new-chat').addEventListener('click', function () {
    forget();
    // The reload also discards the socket, the timers and the shown messages, which `forget`
    // leaves alone.
    location.reload();
  });

  fetch('/visitor/api/bots')
    .then(function (r) {
      return r.json();
    })
    .then(function (bots) {
      bots.forEach(function (b) {
        var o = document.createElement('option');
        o.value = b.id;
        o.textContent = b.title;
        $('bot').appendChild(o);
      });
      // `?bot=3` preselects that bot. This has to follow the loop, as a select can only take the
      // value of an option it already holds.
      var wanted = new URLSearchParams(location.search).get('bot');
      if (wanted) $('bot').value = wanted;
    })
    .catch(function () {
      $('start-error').textContent = 'Die Bots konnten nicht geladen werden.';
    });

  // Runs last, when the variables and listeners above are in place.
  if (chat) openChat();
})();
