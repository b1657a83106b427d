import { describe, expect, it } from 'vitest';
import { firebaseOptions } from '../../firebase/firebaseOptions';
import { pushMessageOf } from './FirebaseMessaging';
import { configOfServiceWorker, serviceWorkerUrl } from './pushOpen';

const CONFIG = {
  apiKey: 'k&y=1',
  authDomain: 'p.firebaseapp.com',
  projectId: 'p',
  storageBucket: '',
  messagingSenderId: '42',
  appId: '1:42:web:a',
  measurementId: '',
  vapidKey: 'BPub',
  firestoreEmulatorHost: '',
  authEmulatorHost: '127.0.0.1:9099',
};

describe('the push service worker', () => {
  it.each([
    [
      'its own address gives the configuration back',
      `https://app.example${serviceWorkerUrl(CONFIG)}`,
      CONFIG,
    ],
    ['an address without one gives none', 'https://app.example/firebase-messaging-sw.js', null],
    [
      'an address with broken text gives none',
      'https://app.example/firebase-messaging-sw.js?config=%7Bx',
      null,
    ],
    [
      'a configuration without its ids gives none',
      `https://app.example${serviceWorkerUrl({ ...CONFIG, appId: '' })}`,
      null,
    ],
  ])('%s', (_name, href, config) => {
    expect(configOfServiceWorker(href)).toEqual(config);
  });

  it('starts the SDK with the set keys only, without the push key', () => {
    expect(firebaseOptions(CONFIG)).toEqual({
      apiKey: 'k&y=1',
      authDomain: 'p.firebaseapp.com',
      projectId: 'p',
      messagingSenderId: '42',
      appId: '1:42:web:a',
    });
  });
});

describe('a Cloud Messaging payload as a push message', () => {
  it.each([
    [
      'a direct-chat push',
      {
        data: { senderId: 'u1', senderName: 'Ann' },
        notification: { title: 'Ann', body: 'hi' },
        from: '1',
        collapseKey: 'c',
        messageId: 'm',
      },
      { data: { senderId: 'u1', senderName: 'Ann' }, notification: { title: 'Ann', body: 'hi' } },
    ],
    [
      'a data-only push',
      { data: { groupId: 'g' }, from: '1', collapseKey: 'c', messageId: 'm' },
      { data: { groupId: 'g' } },
    ],
    ['a push without data', { from: '1', collapseKey: 'c', messageId: 'm' }, { data: {} }],
  ])('%s', (_name, payload, message) => {
    expect(pushMessageOf(payload)).toEqual(message);
  });
});
