/*
 * Stand-in of Square's Web Payments SDK script (square.js, v1) for offline runs. It offers the
 * surface the app uses: Square.payments(applicationId, locationId) → card() → attach(),
 * tokenize() → { status, token | errors }, destroy(); verifyBuyer(); paymentRequest(); and
 * applePay()/googlePay(), which fail as in a browser that offers neither. Its card fields are
 * plain labelled inputs; tokenize() sends them to the platform's tokenizer, which answers with
 * Square's sandbox nonces. Nothing typed is kept or logged.
 */
(function () {
  'use strict';
  // document.currentScript is set only while the script first runs and is null in later callbacks,
  // so it has to be read here and not inside tokenize().
  var script = document.currentScript;
  // The origin comes from the script's own address, so a page served from elsewhere still posts
  // its cards to the server that delivered this script. The page's origin is used only when no
  // script address is known.
  var origin = script && script.src ? new URL(script.src).origin : window.location.origin;
  var TOKENIZE = origin + '/api/cards/tokenize';
  // Where Square asks for buyer verification (strong customer authentication).
  var SCA_COUNTRIES = ['GB', 'AT', 'BE', 'BG', 'HR', 'CY', 'CZ', 'DK', 'EE', 'FI', 'FR', 'DE', 'GR', 'HU', 'IE', 'IT', 'LV', 'LT', 'LU', 'MT', 'NL', 'PL', 'PT', 'RO', 'SK', 'SI', 'ES', 'SE', 'IS', 'LI', 'NO'];

  // Callers tell failures apart by the error's name, so it is replaced here while the message
  // stays readable text.
  function sdkError(name, message) {
    var error = new Error(message);
    error.name = name;
    return error;
  }

  // String() lets undefined or null through without throwing: neither word holds a digit, so the
  // result is ''.
  var digits = function (text) { return String(text).replace(/\D/g, ''); };

  // Judges by leading digits alone, so it already answers while a number is being typed: "60" is
  // UNKNOWN and "6011" becomes DISCOVER. The prefixes do not overlap, so the order of the tests
  // does not matter. The result drives the number's grouping, the shown label and the length of
  // the security code.
  function brandOf(number) {
    var d = digits(number);
    if (/^4/.test(d)) return 'VISA';
    // Covers 51 to 55 and the range 2221 to 2720 by its prefixes: 222 to 229, 23 to 26, 270, 271
    // and 2720.
    if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(d)) return 'MASTERCARD';
    if (/^3[47]/.test(d)) return 'AMERICAN_EXPRESS';
    if (/^3(0[0-5]|[689])/.test(d)) return 'DISCOVER_DINERS';
    if (/^(6011|64[4-9]|65)/.test(d)) return 'DISCOVER';
    if (/^35(2[89]|[3-8])/.test(d)) return 'JCB';
    if (/^62/.test(d)) return 'CHINA_UNIONPAY';
    return 'UNKNOWN';
  }
  // Needs a key for each value brandOf() can return, as the input handler shows the looked-up
  // label directly.
  var BRAND_LABELS = { VISA: 'Visa', MASTERCARD: 'Mastercard', AMERICAN_EXPRESS: 'American Express', DISCOVER: 'Discover', DISCOVER_DINERS: 'Diners Club', JCB: 'JCB', CHINA_UNIONPAY: 'UnionPay', UNKNOWN: 'Card' };

  // Check-digit test over 12 to 19 digits, counted from the right. For 4111 1111 1111 1111 the
  // eight undoubled ones give 8, seven doubled ones give 14 and the doubled 4 gives 8: 30 divides
  // by 10, so it passes. Ending in 2 makes it 31, which fails.
  function luhn(number) {
    var d = digits(number);
    if (d.length < 12 || d.length > 19) return false;
    var sum = 0;
    for (var i = 0; i < d.length; i += 1) {
      var n = Number(d[d.length - 1 - i]);
      // Taking 9 off a two-digit product equals adding its digits: 7 doubles to 14, which counts
      // as 5.
      if (i % 2 === 1) { n *= 2; if (n > 9) n -= 9; }
      sum += n;
    }
    return sum % 10 === 0;
  }

  // Caps the number at 19 digits, which with four spaces fills the field's maxLength of 23.
  function formatNumber(text) {
    var d = digits(text).slice(0, 19);
    // American Express is grouped 4-6-5. Empty groups are filtered out so that a half-typed "3400"
    // gets no trailing spaces.
    if (brandOf(d) === 'AMERICAN_EXPRESS') return [d.slice(0, 4), d.slice(4, 10), d.slice(10, 15)].filter(Boolean).join(' ');
    // The lookahead adds a space only when another digit follows: "4111" stays as it is and
    // "41111" becomes "4111 1". A trailing space would come back each time the user deleted it.
    return d.replace(/(\d{4})(?=\d)/g, '$1 ');
  }

  // Puts the slash in only from the third digit, so "123" becomes "12/3". Deleting the 3 leaves
  // "12/", which is reformatted to "12"; a slash added after two digits could not be deleted.
  function formatExpiry(text) {
    var d = digits(text).slice(0, 4);
    return d.length > 2 ? d.slice(0, 2) + '/' + d.slice(2) : d;
  }

  // Returns null for a wrong shape or an impossible month, so "13/30" is null while "12/30" gives
  // month 12 and year 2030. Whether the date has passed is left to problems().
  function parseExpiry(text) {
    var match = /^\s*(\d{1,2})\s*\/?\s*(\d{2}|\d{4})\s*$/.exec(text);
    if (!match) return null;
    var month = Number(match[1]);
    var year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
    return month >= 1 && month <= 12 ? { month: month, year: year } : null;
  }

  // The order here is the order of the fields on screen and of the errors tokenize() returns. The
  // keys tie together a card's inputs, its error boxes and the messages from problems(), so
  // renaming one means changing all of them.
  var FIELDS = [
    { key: 'cardNumber', label: 'Card number', autocomplete: 'cc-number', placeholder: '1234 5678 9012 3456', maxLength: 23, inputMode: 'numeric' },
    { key: 'expirationDate', label: 'Expiry date (MM/YY)', autocomplete: 'cc-exp', placeholder: 'MM/YY', maxLength: 5, inputMode: 'numeric' },
    { key: 'cvv', label: 'Security code', autocomplete: 'cc-csc', placeholder: '3 digits', maxLength: 3, inputMode: 'numeric', secret: true },
    { key: 'postalCode', label: 'Postal code', autocomplete: 'postal-code', placeholder: 'ZIP / postal code', maxLength: 10, inputMode: 'text' },
  ];

  // Returns one message per faulty field under its FIELDS key, and an empty object when everything
  // is valid. An empty field is told apart from a wrong one so that the message can say what to
  // do.
  function problems(values, now) {
    var errors = {};
    var number = digits(values.cardNumber);
    var brand = brandOf(number);
    if (number === '') errors.cardNumber = 'Enter the card number.';
    else if (!luhn(number)) errors.cardNumber = 'This card number is not valid.';
    // A card stays valid through its whole expiry month. getMonth() counts from 0, hence the + 1:
    // in December 2026, 12/26 passes and 11/26 has expired, by the browser's local clock.
    var expiry = parseExpiry(values.expirationDate);
    if (values.expirationDate.trim() === '') errors.expirationDate = 'Enter the expiry date.';
    else if (!expiry) errors.expirationDate = 'Enter the expiry date as MM/YY.';
    else if (expiry.year < now.getFullYear() || (expiry.year === now.getFullYear() && expiry.month < now.getMonth() + 1)) errors.expirationDate = 'This card has expired.';
    // Follows the brand of the number typed so far; an empty or unknown number expects three
    // digits.
    var codeLength = brand === 'AMERICAN_EXPRESS' ? 4 : 3;
    var code = values.cvv.trim();
    if (code === '') errors.cvv = 'Enter the security code.';
    else if (!new RegExp('^\\d{' + codeLength + '}$').test(code)) errors.cvv = 'The security code has ' + codeLength + ' digits.';
    // Accepts 2 to 10 characters: a letter or digit, then one to nine letters, digits, spaces or
    // hyphens. The tokenizer applies the same pattern.
    var postal = values.postalCode.trim();
    if (postal === '') errors.postalCode = 'Enter the postal code.';
    else if (!/^[A-Za-z0-9][A-Za-z0-9 -]{1,9}$/.test(postal)) errors.postalCode = 'This postal code is not valid.';
    return errors;
  }

  // Shared by all cards on the page and raised on each attach, so that labels and error references
  // never point at another card's inputs.
  var uid = 0;

  // _root is null while the card is not attached, and the other methods test it for that. _inputs
  // and _errors hold elements by field key, and _touched marks the fields the user has left.
  function Card() {
    this._root = null;
    this._inputs = {};
    this._errors = {};
    this._touched = {};
    this._listeners = {};
  }

  // Builds the fields, adds them to the target and resolves. The promise body runs at once, so the
  // inputs are in the page before attach() returns. An already attached card or a missing target
  // rejects before anything is built.
  Card.prototype.attach = function (target) {
    var self = this;
    return new Promise(function (resolve, reject) {
      if (self._root) { reject(sdkError('PaymentMethodAlreadyAttachedError', 'The card is already attached.')); return; }
      // Takes a selector or an element; a selector that matches nothing gives null and is rejected
      // below.
      var host = typeof target === 'string' ? document.querySelector(target) : target;
      if (!host || !host.appendChild) { reject(sdkError('ElementNotFoundError', 'The element to attach to was not found.')); return; }
      var root = document.createElement('div');
      root.setAttribute('data-square-card', '');
      uid += 1;
      FIELDS.forEach(function (field) {
        var id = 'sq-card-' + uid + '-' + field.key;
        var box = document.createElement('div');
        box.style.cssText = 'margin-bottom:12px;font-family:inherit';
        var row = document.createElement('div');
        row.style.cssText = 'display:flex;justify-content:space-between;margin-bottom:4px;font-size:14px;color:#222';
        var label = document.createElement('label');
        label.htmlFor = id;
        label.textContent = field.label;
        row.appendChild(label);
        var brand = null;
        if (field.key === 'cardNumber') {
          brand = document.createElement('span');
          brand.style.fontWeight = '600';
          row.appendChild(brand);
        }
        var input = document.createElement('input');
        input.id = id;
        // Named twice, as the app's own fields were: by the label and on the input itself.
        input.setAttribute('aria-label', field.label);
        input.type = field.secret ? 'password' : 'text';
        input.autocomplete = field.autocomplete;
        input.inputMode = field.inputMode;
        input.placeholder = field.placeholder;
        input.maxLength = field.maxLength;
        input.spellcheck = false;
        input.setAttribute('autocorrect', 'off');
        input.style.cssText = 'box-sizing:border-box;width:100%;border:1px solid #767676;border-radius:8px;padding:10px 12px;font-size:16px;color:#000;background:#fff';
        var error = document.createElement('div');
        error.id = id + '-error';
        error.setAttribute('role', 'alert');
        error.style.cssText = 'color:#B00020;font-size:14px;margin-top:4px';
        input.setAttribute('aria-describedby', error.id);
        // Reformats the value on each edit. Setting input.value from code fires no input event, so
        // this does not call itself again.
        input.addEventListener('input', function () {
          if (field.key === 'cardNumber') {
            input.value = formatNumber(input.value);
            var found = brandOf(input.value);
            brand.textContent = digits(input.value) ? BRAND_LABELS[found] : '';
            // The brand decides how many digits the code field takes. A new maxLength does not
            // shorten a code already typed; problems() reports that one instead.
            var cvv = self._inputs.cvv;
            if (cvv) { cvv.maxLength = found === 'AMERICAN_EXPRESS' ? 4 : 3; cvv.placeholder = found === 'AMERICAN_EXPRESS' ? '4 digits' : '3 digits'; }
          } else if (field.key === 'expirationDate') input.value = formatExpiry(input.value);
          else if (field.key === 'cvv') input.value = digits(input.value);
          self._show();
        });
        // Marking the field only when it is left keeps errors away during the first typing. After
        // that, _show() updates its message on each edit.
        input.addEventListener('blur', function () {
          self._touched[field.key] = true;
          self._show();
        });
        box.appendChild(row);
        box.appendChild(input);
        box.appendChild(error);
        root.appendChild(box);
        self._inputs[field.key] = input;
        self._errors[field.key] = error;
      });
      host.appendChild(root);
      self._root = root;
      resolve();
    });
  };

  // A field without an input reads as '', so problems() can trim each value without a check.
  Card.prototype._values = function () {
    var values = {};
    var inputs = this._inputs;
    FIELDS.forEach(function (field) { values[field.key] = inputs[field.key] ? inputs[field.key].value : ''; });
    return values;
  };

  // Shows messages only for touched fields, or for all of them when `all` is set, but returns the
  // problems of every field. With an empty card where just the number was left, one message
  // appears and four are returned. It needs an attached card, as it writes to the error boxes.
  Card.prototype._show = function (all) {
    var found = problems(this._values(), new Date());
    var self = this;
    FIELDS.forEach(function (field) {
      // An empty message also clears an earlier error, resetting the text, the aria state and the
      // border together.
      var message = (all || self._touched[field.key]) && found[field.key] ? found[field.key] : '';
      self._errors[field.key].textContent = message;
      self._inputs[field.key].setAttribute('aria-invalid', message ? 'true' : 'false');
      self._inputs[field.key].style.borderColor = message ? '#B00020' : '#767676';
      self._inputs[field.key].style.borderWidth = message ? '2px' : '1px';
    });
    return found;
  };

  // Rejects when the card is not attached. Failed validation, a refusal by the tokenizer and a
  // failed request resolve with a status other than OK, so callers must check status before they
  // use token.
  Card.prototype.tokenize = function () {
    var self = this;
    if (!this._root) return Promise.reject(sdkError('PaymentMethodNotAttachedError', 'Attach the card before tokenizing it.'));
    var found = this._show(true);
    // Filtering FIELDS, rather than reading the keys of found, keeps the errors in screen order.
    // This early return sends no request and does not notify the tokenization listeners.
    var invalid = FIELDS.filter(function (field) { return found[field.key]; });
    if (invalid.length > 0) {
      return Promise.resolve({
        status: 'Invalid',
        errors: invalid.map(function (field) { return { type: 'VALIDATION_ERROR', field: field.key, message: found[field.key] }; }),
      });
    }
    // Read once before the request, so the billing postal code in the result is the one that was
    // sent, even if the field is edited meanwhile.
    var values = this._values();
    var expiry = formatExpiry(values.expirationDate);
    return fetch(TOKENIZE, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      cache: 'no-store',
      body: JSON.stringify({ number: digits(values.cardNumber), expiry: expiry, cvv: values.cvv.trim(), postalCode: values.postalCode.trim() }),
    }).then(
      function (response) {
        // Read for refusals too, because their body carries the error text. Such an error names no
        // field, unlike those found by the local checks.
        return response.json().then(function (body) {
          if (response.ok && body && typeof body.nonce === 'string') {
            var card = body.card;
            return {
              status: 'OK',
              token: body.nonce,
              details: {
                method: 'Card',
                card: { brand: card.brand, last4: card.lastFourDigits, expMonth: card.expirationMonth, expYear: card.expirationYear },
                billing: { postalCode: values.postalCode.trim() },
              },
            };
          }
          return { status: 'Invalid', errors: [{ type: 'VALIDATION_ERROR', message: body && typeof body.error === 'string' ? body.error : 'The card could not be checked.' }] };
        });
      },
      function () {
        // Given as the second argument of then(), so it handles only a failed fetch and not an
        // error thrown while the answer is read.
        return { status: 'Error', errors: [{ type: 'NETWORK_ERROR', message: 'The card could not be checked. Please try again.' }] };
      },
    ).then(function (result) {
      // Listeners run before the caller receives the result, and both get the same object.
      (self._listeners.tokenization || []).forEach(function (listener) { listener({ type: 'tokenization', detail: { tokenResult: result } }); });
      return result;
    });
  };

  // Afterwards the card can be attached again with empty fields. Listeners are kept, and a second
  // call finds no root and just resolves.
  Card.prototype.destroy = function () {
    if (this._root && this._root.parentNode) this._root.parentNode.removeChild(this._root);
    this._root = null;
    this._inputs = {};
    this._errors = {};
    this._touched = {};
    return Promise.resolve(true);
  };
  Card.prototype.detach = Card.prototype.destroy;
  Card.prototype.clear = function () {
    var inputs = this._inputs;
    Object.keys(inputs).forEach(function (key) { inputs[key].value = ''; });
    // Has to be reset before _show(), or the emptied fields would at once ask to be filled in.
    this._touched = {};
    if (this._root) this._show();
    return Promise.resolve(true);
  };
  // Takes a FIELDS key such as 'cvv'; an unknown key or a card that is not attached resolves to
  // false instead of failing.
  Card.prototype.focus = function (field) {
    var input = this._inputs[field];
    if (!input) return Promise.resolve(false);
    input.focus();
    return Promise.resolve(true);
  };
  // This method and the next two accept the call and change nothing; setError() resolves to true
  // but shows no message.
  Card.prototype.configure = function () { return Promise.resolve(); };
  Card.prototype.recalculateSize = function () {};
  Card.prototype.setError = function () { return Promise.resolve(true); };
  Card.prototype.addEventListener = function (type, listener) { (this._listeners[type] = this._listeners[type] || []).push(listener); };
  Card.prototype.removeEventListener = function (type, listener) {
    // Builds a new list instead of changing the old one, so a listener that removes itself during
    // a notification does not make forEach skip the next. Only the same function object matches.
    this._listeners[type] = (this._listeners[type] || []).filter(function (known) { return known !== listener; });
  };

  function Payments(applicationId, locationId) {
    this.applicationId = applicationId;
    this.locationId = locationId;
  }
  Payments.prototype.card = function () { return Promise.resolve(new Card()); };
  Payments.prototype.paymentRequest = function (options) {
    var listeners = {};
    return {
      options: options,
      update: function (next) { options = Object.assign({}, options, next); return true; },
      addEventListener: function (type, listener) { (listeners[type] = listeners[type] || []).push(listener); },
    };
  };
  Payments.prototype.applePay = function () { return Promise.reject(sdkError('PaymentMethodUnsupportedError', 'Apple Pay is not supported in this browser.')); };
  Payments.prototype.googlePay = function () { return Promise.reject(sdkError('PaymentMethodUnsupportedError', 'Google Pay is not supported in this browser.')); };
  // Resolves to null when the billing country, in either letter case, is not in SCA_COUNTRIES or
  // is missing, so callers must expect null as a normal answer. 'gb' gives a verification token
  // and 'US' gives null.
  Payments.prototype.verifyBuyer = function (source, details) {
    if (typeof source !== 'string' || source === '') return Promise.reject(sdkError('InvalidArgumentError', 'verifyBuyer needs a payment token.'));
    var country = details && details.billingContact && details.billingContact.countryCode;
    if (SCA_COUNTRIES.indexOf(String(country || '').toUpperCase()) < 0) return Promise.resolve(null);
    var bytes = new Uint8Array(12);
    window.crypto.getRandomValues(bytes);
    // The plain array map is borrowed because a Uint8Array's own map would turn the strings back
    // into numbers. Each byte becomes two hex digits (10 gives "0a"), so 12 bytes make 24
    // characters.
    var id = Array.prototype.map.call(bytes, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
    return Promise.resolve({ token: 'verf:' + id, userChallenged: false });
  };
  Payments.prototype.setLocale = function (locale) { return Promise.resolve({ previousLocale: 'en-US', newLocale: locale }); };

  window.Square = {
    // Throws at once on a malformed application id rather than returning a rejected promise, so a
    // caller needs try/catch here. 'sandbox-sq0idb-App' passes and 'my-app' throws.
    payments: function (applicationId, locationId) {
      if (typeof applicationId !== 'string' || !/^(sq0idp-|sandbox-sq0idb-)/.test(applicationId)) {
        throw sdkError('InvalidApplicationIdError', "The Payment 'applicationId' option is not in the correct format.");
      }
      return new Payments(applicationId, locationId);
    },
  };
})();
