/*
 * Builds one self-contained HTML page, with its styles and script inline, from which an agent
 * answers chats and credits Diamonds. The server fills in only the three API paths; everything
 * else happens in the browser. Signing in sets the token and the agent's own id, and the socket,
 * the conversation list and the credit call depend on these. History from the API and live
 * `dm:receive` events both go through `add`, which keeps one shared message list, and `render`
 * redraws the messages of the selected peer from it.
 */
import { AGENT_DESK_CONVERSATIONS_PATH, TOPUP_CREDIT_PATH } from '../../../src/models/apiPaths/agents';
import { LOGIN_PATH } from '../../../src/models/apiPaths/auth';

/**
 * The cash agent's desk: sign in with the agent code, read the conversations, reply over the
 * agent's own socket and credit Diamonds. Test equipment; every text it shows is set through
 * textContent, never as markup.
 */
export function agentDeskPage(): string {
  // The page is a template literal, so backslashes meant for the browser are doubled (`\\/`
  // arrives as `\/`), and the script avoids backticks, which would end the string. The socket
  // opens before the history is fetched, so a message can arrive both ways; `seen` keeps the first
  // copy by id. Messages show in order of arrival, without sorting. A reply isn't drawn when sent:
  // it appears once it comes back as `dm:receive` or in the history. An empty amount becomes
  // undefined, which `JSON.stringify` leaves out, whereas '0' is sent as 0.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Agent desk</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:12px;background:#f8fafc;color:#0f172a}
main{max-width:640px;margin:0 auto}
section{background:#fff;border:1px solid #cbd5e1;border-radius:12px;padding:12px;margin-bottom:12px}
label{display:block;margin:6px 0}
input,select,button{font:inherit;padding:6px 8px}
button{background:#6d28d9;color:#fff;border:0;border-radius:8px;cursor:pointer}
ul{list-style:none;padding:0;margin:0}
#messages li{padding:6px 0;border-bottom:1px solid #e2e8f0;overflow-wrap:anywhere}
#messages img{max-width:200px;display:block}
</style></head>
<body><main>
<h1>Agent desk</h1>
<section id="login"><form id="login-form">
<label>Agent code <input id="code" name="code" autocomplete="username" required></label>
<label>Password <input id="password" name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">Sign in</button> <span id="login-error" role="alert"></span>
</form></section>
<section id="desk" hidden>
<p id="status" role="status"></p>
<label>Conversation <select id="peer"></select></label>
<h2>Messages</h2>
<ul id="messages" aria-label="Messages"></ul>
<form id="reply-form"><label>Reply <input id="reply" autocomplete="off"></label> <button type="submit">Send reply</button></form>
<h2>Credit</h2>
<form id="credit-form">
<label>Diamonds <input id="diamonds" type="number" min="1" step="1" required></label>
<label>Amount (BDT) <input id="amount" type="number" min="0" step="1"></label>
<label>Method <input id="method" value="Nagad"></label>
<label>Payment Trx ID <input id="trx"></label>
<button type="submit">Credit</button> <span id="credit-result" role="status"></span>
</form>
</section>
</main>
<script src="/socket.io/socket.io.min.js"></script>
<script>
(function(){
  var token = '', me = '', conversations = [], seen = {};
  var $ = function(id){ return document.getElementById(id); };
  function api(method, path, body){
    return fetch(path, { method: method, headers: Object.assign({ 'Content-Type': 'application/json' }, token ? { Authorization: 'Bearer ' + token } : {}), body: body ? JSON.stringify(body) : undefined }).then(function(r){ return r.json(); });
  }
  function peerOf(m){ return m.sender === me ? m.recipient : m.sender; }
  function render(){
    var peer = $('peer').value, list = $('messages');
    list.textContent = '';
    conversations.filter(function(m){ return peerOf(m) === peer; }).forEach(function(m){
      var li = document.createElement('li');
      li.setAttribute('data-kind', m.type);
      var who = document.createElement('strong');
      who.textContent = (m.sender === me ? 'You' : (m.senderName || m.sender)) + ': ';
      li.appendChild(who);
      if (m.type === 'image' && /^\\/uploads\\//.test(m.text)) {
        var img = document.createElement('img'); img.src = m.text; img.alt = 'Payment screenshot'; li.appendChild(img);
      } else {
        var span = document.createElement('span'); span.textContent = m.text; li.appendChild(span);
      }
      list.appendChild(li);
    });
  }
  function addPeer(id, name){
    if (Array.prototype.some.call($('peer').options, function(o){ return o.value === id; })) return;
    var o = document.createElement('option'); o.value = id; o.textContent = name + ' (' + id + ')'; $('peer').appendChild(o);
  }
  function add(m){
    if (seen[m.id]) return;
    seen[m.id] = true;
    conversations.push(m);
    addPeer(peerOf(m), m.sender === me ? peerOf(m) : (m.senderName || m.sender));
    render();
  }
  $('login-form').addEventListener('submit', function(e){
    e.preventDefault();
    api('POST', '${LOGIN_PATH}', { identifier: $('code').value.trim(), password: $('password').value }).then(function(r){
      if (!r.success) { $('login-error').textContent = r.message || 'Sign-in failed'; return; }
      token = r.data.token; me = r.data.user.id || r.data.user._id;
      $('login').hidden = true; $('desk').hidden = false;
      var socket = io({ auth: { token: token }, transports: ['websocket'] });
      socket.on('connect', function(){ $('status').textContent = 'Connected as ' + (r.data.user.nickname || me); });
      socket.on('dm:receive', add);
      $('reply-form').addEventListener('submit', function(ev){
        ev.preventDefault();
        var text = $('reply').value.trim(), peer = $('peer').value;
        if (!text || !peer) return;
        socket.emit('dm:send', { recipientId: peer, text: text, messageId: 'desk_' + Date.now() + '_' + Math.floor(Math.random() * 1000), type: 'text' });
        $('reply').value = '';
      });
      return api('GET', '${AGENT_DESK_CONVERSATIONS_PATH}').then(function(d){
        (d.conversations || []).forEach(function(c){ addPeer(c.peerId, c.peerName); c.messages.forEach(add); });
      });
    });
  });
  $('peer').addEventListener('change', render);
  $('credit-form').addEventListener('submit', function(e){
    e.preventDefault();
    var amount = $('amount').value;
    api('POST', '${TOPUP_CREDIT_PATH}', { userId: $('peer').value, diamonds: Number($('diamonds').value), amountBdt: amount === '' ? undefined : Number(amount), method: $('method').value, paymentTrxId: $('trx').value }).then(function(r){
      $('credit-result').textContent = r.success ? 'Credited; balance ' + r.newBalance : (r.message || 'Refused');
    });
  });
})();
</script>
</body></html>`;
}
