// The stand-in's demo game: the service settles every round; the page only shows the bet, the
// round and the balance the app passes on.
(function () {
  // Runs one of two games from the same script, chosen by the page's path. The page posts JSON
  // through GameHostBridge, and the host answers by calling window.onHostMessage with an object. A
  // click sends PLAY_ROUND and locks the button until the PLAY_RESULT with the same reqId arrives.
  // Outcomes and balances come from the host; the random numbers here only place the token and
  // pick a losing die.
  var ludo = /royal_ludo/.test(location.pathname);
  var game = ludo
    ? { title: 'Royal Ludo 3D', rules: 'Free or staked: bet 0, or 20 to 100 Diamonds. Roll the dice; a win doubles the bet.', min: 20, max: 100, free: true, chips: [0, 20, 50, 100], play: 'Roll the dice' }
    : { title: 'Ocean Hunter 3D', rules: 'Bet 10 to 500 Diamonds and cast the net: a catch pays up to 20 times the bet.', min: 10, max: 500, free: false, chips: [10, 50, 100, 500], play: 'Cast the net' };
  var $ = function (id) { return document.getElementById(id); };
  var balance = $('balance');
  var result = $('result');
  var bet = $('bet');
  var play = $('play');
  var token = $('token');
  var dice = $('dice');
  var nextReqId = 1;
  // The reqId of the round in flight, as a string, or null when there is none.
  var waiting = null;

  document.title = game.title;
  $('title').textContent = game.title;
  $('rules').textContent = game.rules;
  $('stage').className = ludo ? 'stage ludo' : 'stage';
  dice.style.display = ludo ? 'flex' : 'none';
  play.textContent = 'Play: ' + game.play;
  // Ludo's field starts at 0 because a free round is allowed, although its least stake is 20.
  bet.min = String(game.free ? 0 : game.min);
  bet.max = String(game.max);
  bet.value = String(ludo ? 20 : 50);
  game.chips.forEach(function (n) {
    var chip = document.createElement('button');
    chip.type = 'button';
    chip.className = 'chip';
    chip.textContent = String(n);
    chip.setAttribute('aria-label', 'Bet ' + n);
    chip.addEventListener('click', function () { bet.value = String(n); });
    $('chips').appendChild(chip);
  });

  function moveToken(win) {
    token.style.left = Math.round(10 + Math.random() * 70) + '%';
    // A win places the token 10 to 30% from the top, anything else 50 to 75%.
    token.style.top = Math.round(win ? 10 + Math.random() * 20 : 50 + Math.random() * 25) + '%';
  }
  moveToken(false);

  function send(message) {
    window.GameHostBridge.postMessage(JSON.stringify(message));
  }

  function describe(reply) {
    if (!reply || typeof reply !== 'object') return 'No answer';
    if (typeof reply.error === 'string') return 'Error: ' + reply.error;
    // A win with payout 40 and newBalance 140 reads "Won 40, balance 140".
    var text = reply.outcome === 'win' ? 'Won ' + reply.payout : 'Lost ' + reply.bet;
    return typeof reply.newBalance === 'number' ? text + ', balance ' + reply.newBalance : text;
  }

  window.onHostMessage = function (message) {
    if (!message || typeof message !== 'object') return;
    if (message.type === 'INIT_STATE' && typeof message.balance === 'number') {
      balance.textContent = String(message.balance);
    } else if (message.type === 'PLAY_RESULT' && String(message.reqId) === waiting) {
      // Reached only for the round being waited for, so a late or repeated result changes nothing.
      // An error reply also passes here, which frees the button for another try.
      waiting = null;
      play.disabled = false;
      var reply = message.result || {};
      result.textContent = describe(reply);
      if (typeof reply.newBalance === 'number') balance.textContent = String(reply.newBalance);
      // After an error the token, the dice and the list of rounds stay as they were.
      if (typeof reply.error !== 'string') {
        moveToken(reply.outcome === 'win');
        // The die follows the outcome and does not decide it: 6 for a win, 1 to 5 for a loss.
        if (ludo) dice.textContent = String(reply.outcome === 'win' ? 6 : 1 + Math.floor(Math.random() * 5));
        var line = document.createElement('li');
        line.textContent = (reply.outcome === 'win' ? 'Won ' + reply.payout + ' (' + reply.multiplier + 'x)' : 'Lost ' + reply.bet) + ' on a bet of ' + reply.bet;
        $('rounds').prepend(line);
      }
    }
  };

  play.addEventListener('click', function () {
    if (waiting !== null) return;
    // Kept as text to match the String() comparison in onHostMessage, so the host may return the
    // id as a number or a string.
    waiting = String(nextReqId++);
    play.disabled = true;
    result.textContent = ludo ? 'Rolling…' : 'Casting…';
    send({ type: 'PLAY_ROUND', reqId: waiting, choice: 'standard', bet: Number(bet.value) });
  });
  $('recharge').addEventListener('click', function () {
    send({ type: 'OPEN_RECHARGE' });
  });
  // Sent last, so onHostMessage is in place before the host can answer.
  send({ type: 'READY' });
})();
