// A stand-in of the card service's web client, offering only what the card screen calls.
// Outcomes by card number; a success settles the order as the service's notice would.
;(function () {
  // Number keys become strings, which is how the typed card number is looked up. All of them are
  // small enough to be held exactly.
  var OUTCOMES = {
    4242424242424242: 'succeeded',
    4000002500003155: 'succeeded',
    4000000000000002: 'declined',
    4000000000003220: 'authenticationCancelled',
  }
  // `input` is shared by the methods below: `mount` sets it, `destroy` clears it and
  // `confirmCardPayment` reads it.
  function Stripe(key) {
    if (!/^pk_/.test(String(key))) throw new Error('publishable key expected')
    var input = null
    return {
      _registerWrapper: function () {},
      elements: function () {
        return {
          create: function () {
            return {
              // Takes a selector or an element. The plain labelled input lets a test type a card
              // number directly.
              mount: function (target) {
                var host = typeof target === 'string' ? document.querySelector(target) : target
                input = document.createElement('input')
                input.className = 'stand-in-card'
                input.setAttribute('aria-label', '卡号')
                host.appendChild(input)
              },
              destroy: function () {
                if (input) input.remove()
                input = null
              },
              on: function () {},
            }
          },
        }
      },
      confirmCardPayment: function (clientSecret, data) {
        if (!data || !data.payment_method || !data.payment_method.card) return Promise.reject(new Error('card element expected'))
        // Spaces are dropped, so '4242 4242 4242 4242' finds its entry. An unlisted number, or no
        // mounted input, counts as declined.
        var outcome = OUTCOMES[String(input && input.value).replace(/\s/g, '')] || 'declined'
        // Card failures resolve with an `error` object; only a missing card element rejects.
        if (outcome === 'declined') return Promise.resolve({ error: { type: 'card_error', code: 'card_declined', message: '银行卡被拒绝' } })
        if (outcome === 'authenticationCancelled') return Promise.resolve({ error: { type: 'invalid_request_error', code: 'payment_intent_authentication_failure', message: '银行卡验证未完成' } })
        // Success is reported only after this request has been answered.
        return fetch('/pay-service/card', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ clientSecret: clientSecret, outcome: 'succeeded' }) }).then(function () {
          return { paymentIntent: { status: 'succeeded' } }
        })
      },
    }
  }
  Stripe.version = 'endive'
  window.Stripe = Stripe
})()
