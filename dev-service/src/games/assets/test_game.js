// The stand-in's test game: shows what the app tells it and asks for rounds, nothing more.
(function () {
  // Makes the exchange with the host visible as text: each message from the app adds a line to the
  // log, and the two buttons send play and recharge requests. READY goes out last, once the
  // message handler is set.
  var balance = document.getElementById('balance');
  var result = document.getElementById('result');
  var log = document.getElementById('log');
  var bet = document.getElementById('bet');
  var nextReqId = 1;

  function send(message) {
    window.GameHostBridge.postMessage(JSON.stringify(message));
  }

  function describe(reply) {
    if (!reply || typeof reply !== 'object') return 'nothing';
    if (typeof reply.error === 'string') return 'Error: ' + reply.error;
    var text = reply.outcome === 'win' ? 'Won ' + reply.payout : 'Lost ' + reply.bet;
    return typeof reply.newBalance === 'number' ? text + ', balance ' + reply.newBalance : text;
  }

  window.onHostMessage = function (message) {
    var line = document.createElement('li');
    if (message.type === 'INIT_STATE') {
      balance.textContent = String(message.balance);
      line.textContent = 'INIT_STATE ' + message.balance;
    } else if (message.type === 'PLAY_RESULT') {
      // Shows the result whichever round it belongs to; the reqId in the log line tells rounds
      // apart.
      result.textContent = describe(message.result);
      line.textContent = 'PLAY_RESULT ' + message.reqId;
    } else {
      // An unknown type is still logged by its name.
      line.textContent = String(message.type);
    }
    log.appendChild(line);
  };

  document.getElementById('play').addEventListener('click', function () {
    // Ids count up from 1 as numbers, and a click does not wait for the previous result, so
    // several rounds can be in flight.
    send({ type: 'PLAY_ROUND', reqId: nextReqId++, choice: 'standard', bet: Number(bet.value) });
  });
  document.getElementById('recharge').addEventListener('click', function () {
    send({ type: 'OPEN_RECHARGE' });
  });
  send({ type: 'READY' });
})();
