import { webSocketUrl } from './webFactory';

describe('the web build broker address', () => {
  it.each([
    ['broker.example.net', true, 'wss://broker.example.net:443/mqtt'],
    ['127.0.0.1', true, 'ws://127.0.0.1:443/mqtt'],
    ['localhost', true, 'ws://localhost:443/mqtt'],
    ['127.0.0.1', false, 'wss://127.0.0.1:443/mqtt'],
    ['127.0.0.1.example.net', true, 'wss://127.0.0.1.example.net:443/mqtt'],
    ['10.0.0.2', true, 'wss://10.0.0.2:443/mqtt'],
  ])('%s (plain loopback allowed: %s) → %s', (host, allowPlainLoopback, url) => {
    expect(webSocketUrl(host, { port: 443, path: '/mqtt', allowPlainLoopback })).toBe(url);
  });
});
