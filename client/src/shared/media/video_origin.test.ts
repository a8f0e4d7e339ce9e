/*
 * Checks which pairs of API base and path become a video address and which are refused. The three
 * sample paths feed both tables, and a row adds a query, changes the letter case or swaps the base
 * to isolate one condition. Accepted rows compare the finished address; refused rows expect one
 * shared message, whichever check stopped them.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../core/json/format_exception.ts';
import { videoOrigin } from './video_origin.ts';

/**
 * A status path is accepted bare but refused with a quality; channel and community paths take
 * `?quality=720` or `?quality=360`, while 480 is refused.
 */
const status = '/api/v1/statuses/7b0f3c1e-2d4a-4f6b-8c9d-0e1f2a3b4c5d/media';
const channel = '/api/v1/channels/11111111-2222-4333-8444-555555555555/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media';
const community = '/api/v1/communities/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media';

describe('videoOrigin', () => {
  // In the upper-case row the fixed segments are put back in lower case, so just the id's digits
  // differ, and the address must keep them as given.
  it.each([
    ['a status post', 'https://api.example.com', status, `https://api.example.com${status}`],
    ['a channel post with its quality', 'https://api.example.com', `${channel}?quality=720`, `https://api.example.com${channel}?quality=720`],
    ['a community post with its quality', 'https://api.example.com', `${community}?quality=360`, `https://api.example.com${community}?quality=360`],
    ['upper-case hexadecimal digits', 'https://api.example.com', status.toUpperCase().replace('/API/V1/STATUSES/', '/api/v1/statuses/').replace('/MEDIA', '/media'), 'https://api.example.com/api/v1/statuses/7B0F3C1E-2D4A-4F6B-8C9D-0E1F2A3B4C5D/media'],
    ['a base with a path, which the absolute path replaces', 'https://host.example/svc/v2/', status, `https://host.example${status}`],
    ['plain http on localhost:3000', 'http://localhost:3000', community, `http://localhost:3000${community}`],
    ['plain http on 127.0.0.1', 'http://127.0.0.1:8080/', status, `http://127.0.0.1:8080${status}`],
    ['plain http on ::1', 'http://[::1]:3000', status, `http://[::1]:3000${status}`],
    ['plain http on the emulator’s host alias', 'http://10.0.2.2:3000', status, `http://10.0.2.2:3000${status}`],
  ])('resolves %s', (_case, base, path, uri) => {
    expect(videoOrigin(base, path).href).toBe(uri);
  });

  it.each([
    ['a status post with a quality', 'https://api.example.com', `${status}?quality=720`],
    ['a quality of 480', 'https://api.example.com', `${channel}?quality=480`],
    ['a second query after the quality', 'https://api.example.com', `${channel}?quality=720&x=1`],
    ['a trailing slash', 'https://api.example.com', `${community}/`],
    ['another query', 'https://api.example.com', `${community}?size=720`],
    ['another path', 'https://api.example.com', '/api/v1/profile/avatars/avatars/a.png'],
    ['an id that is no UUID', 'https://api.example.com', '/api/v1/statuses/123/media'],
    ['a relative path', 'https://api.example.com', status.slice(1)],
    ['plain http on another host', 'http://api.example.com', status],
    ['plain http on a private address', 'http://192.168.0.10:3000', status],
    ['another scheme', 'ftp://localhost', status],
    ['a base that is no URL', 'not a url', status],
  ])('refuses %s', (_case, base, path) => {
    // The message is compared, so the URL parser's own error for "not a url" would fail here.
    expect(() => videoOrigin(base, path)).toThrow(new FormatException('Endereço de vídeo inválido.'));
  });
});
