/*
 * Checks the pure rules behind the SMS verification screen: the status view, the countdown step,
 * the SMS links and the profile update. They take plain values, so no rendering or clock is
 * needed.
 */
import { nextSecond, smsLinks, statusView, verifiedProfile } from './smsVerification';

describe('SMS verification rules', () => {
  it.each([
    [false, 'waiting', 120, 'none'],
    [false, 'verified', 0, 'none'],
    [true, 'waiting', 120, 'countdown'],
    [true, 'idle', 1, 'countdown'],
    [true, 'checking', 30, 'checking'],
    [true, 'waiting', 0, 'timeout'],
    [true, 'checking', 0, 'timeout'],
    // A verification that lands as the time runs out still counts.
    [true, 'verified', 0, 'verified'],
  ] as const)('sent %p, status %s, %d s left: shows %s', (sent, status, seconds, expected) => {
    expect(statusView(sent, status, seconds)).toBe(expected);
  });

  // The pair 0 to 0 guards the floor: a late tick must not make the countdown negative.
  it.each([
    [120, 119],
    [2, 1],
    [1, 0],
    [0, 0],
  ])('the countdown goes from %d to %d', (seconds, expected) => {
    expect(nextSecond(seconds)).toBe(expected);
  });

  // The "&" in the message must become %26, or it would be read as the start of another parameter
  // and cut the body short.
  it('opens the SMS app with the message encoded, the semicolon form second', () => {
    expect(
      smsLinks({ gatewayNumber: '+22370000000', verificationMessage: 'OK Mali & co' }),
    ).toEqual([
      'sms:+22370000000?body=OK%20Mali%20%26%20co',
      'sms:+22370000000;body=OK%20Mali%20%26%20co',
    ]);
  });

  // Other fields, here the type, survive the change of phone; a null profile stays null.
  it('puts the verified number into an existing profile and creates none', () => {
    expect(verifiedProfile({ type: 'anonymous', phone: '70000000' }, '76123456')).toEqual({
      type: 'anonymous',
      phone: '76123456',
    });
    expect(verifiedProfile(null, '76123456')).toBeNull();
  });
});
