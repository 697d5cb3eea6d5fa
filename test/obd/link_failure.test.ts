/*
 * Checks the one function that turns whatever a failed connection threw into the sentence shown to
 * the user. Each row builds an error as a socket, a serial device, the transport or the program
 * itself would raise it, and names the exact text expected. Several causes share a sentence, so
 * the rows also fix which codes belong together.
 */
import { describe, expect, test } from 'vitest';
import { TimeoutError } from '../../src/common/async.ts';
import {
  droppedText,
  linkFailedText,
  linkFailureText,
  noAnswerText,
  refusedText,
  tooManyOpenText,
  unknownNameText,
  unreachableText,
} from '../../src/obd/link_failure.ts';
import { ObdException } from '../../src/obd/obd_exception.ts';
import { SocketError, TransportStateError } from '../../src/obd/transport.ts';

/** An error as the socket layer makes one: its text, and the code the text repeats. */
const platformError = (message: string, fields: Record<string, string>) => Object.assign(new Error(message), fields);

/**
 * The text that a failed Elm327.init carries. It is already written for the user and must come
 * through unchanged.
 */
const ignition = 'Ignition off or ECU not responding. Turn the key to ON/start the engine.';

// The order of the checks matters: known codes are translated first, texts meant for the user pass
// as they are, and the rest gets the general sentence.
describe('linkFailureText', () => {
  // The code normally comes from the error's field, but the EPIPE row has it only in its text and
  // must give the same kind of result. The serial rows take the device from the path field, and
  // their code picks the advice. A SocketError saying "closed" becomes the dropped sentence, while
  // another SocketError keeps its own text. A plain Error with a text is passed on, but a
  // TypeError is not, since its wording would mean nothing to the user.
  test.each<[string, unknown, string]>([
    ['a request time-out', new TimeoutError(6000), noAnswerText],
    ['a connect time-out', platformError('connect ETIMEDOUT 127.0.0.9:35000', { code: 'ETIMEDOUT' }), noAnswerText],
    [
      'a refused connection',
      platformError('connect ECONNREFUSED 192.168.0.10:35000', { code: 'ECONNREFUSED' }),
      refusedText,
    ],
    ['an unknown name', platformError('getaddrinfo ENOTFOUND 999.1.1.1', { code: 'ENOTFOUND' }), unknownNameText],
    [
      'a name server that does not answer',
      platformError('getaddrinfo EAI_AGAIN obd.local', { code: 'EAI_AGAIN' }),
      unknownNameText,
    ],
    [
      'an unreachable host',
      platformError('connect EHOSTUNREACH 10.0.0.9:35000', { code: 'EHOSTUNREACH' }),
      unreachableText,
    ],
    [
      'an unreachable network',
      platformError('connect ENETUNREACH 10.0.0.9:35000', { code: 'ENETUNREACH' }),
      unreachableText,
    ],
    [
      'too many open connections',
      platformError('connect EMFILE 10.0.0.9:35000 - Local (undefined:undefined)', { code: 'EMFILE' }),
      tooManyOpenText,
    ],
    ['a reset connection', platformError('read ECONNRESET', { code: 'ECONNRESET' }), droppedText],
    ['a code that only the text still carries', new Error('write EPIPE'), droppedText],
    [
      'a missing serial device',
      platformError('The serial device /dev/x cannot be opened: No such file or directory.', {
        code: 'ENOENT',
        path: '/dev/x',
      }),
      "The adapter's serial device /dev/x is missing. Plug the adapter in or bind it again, then try again.",
    ],
    [
      'a serial device in use',
      platformError('The serial device /dev/rfcomm0 cannot be opened: busy.', { code: 'EBUSY', path: '/dev/rfcomm0' }),
      "Another program is using the adapter's serial device /dev/rfcomm0. Close it, then try again.",
    ],
    [
      'a serial device the user may not open',
      platformError('The serial device /dev/ttyUSB0 cannot be opened.', { code: 'EACCES', path: '/dev/ttyUSB0' }),
      "This computer does not let the app open the adapter's serial device /dev/ttyUSB0. Give your user access to it.",
    ],
    ['the ignition sentence', new ObdException(ignition), ignition],
    ['a Bluetooth connect that gave nothing', new SocketError('Bluetooth connect failed'), 'Bluetooth connect failed'],
    ['the adapter ending the stream', new SocketError('closed'), droppedText],
    [
      "the host's refusal of a destination, as the page receives it",
      new Error('The host connects to Wi-Fi adapters on port 35000 only, not on port 80.'),
      'The host connects to Wi-Fi adapters on port 35000 only, not on port 80.',
    ],
    ['a state error of a transport', new TransportStateError('request already in flight'), linkFailedText],
    ['a programming fault', new TypeError("Cannot read properties of undefined (reading 'write')"), linkFailedText],
    ['an error without a text', new Error(''), linkFailedText],
    ['something thrown that is no error', 'boom', linkFailedText],
  ])('%s', (_name, error, sentence) => {
    // The parameter is passed as unknown because anything can be thrown: a bare string has neither
    // code nor message and must still give a sentence, not a second failure.
    expect(linkFailureText(error)).toBe(sentence);
  });
});
