// @vitest-environment node
import { defaultOptions, parseArgs } from '../../../server/options';

/**
 * Passed to every call below as the starting values, which the arguments then override.
 */
const D = defaultOptions(17880, '/app/assets/sources.json');

describe('parseArgs', () => {
  it('reads every option, repeatable ones collected, also in --name=value form', () => {
    const o = parseArgs(
      [
        '--port',
        '9000',
        '--host=0.0.0.0',
        '--remote',
        '--secret',
        'k3y',
        '--allow-host',
        '127.0.0.1:17890',
        '--allow-host=[::1]:5',
        '--origin',
        'https://page.example',
        '--public-host',
        'proxy.example',
        '--sources',
        'my.json',
        '--seed',
        'my.seed.json',
        '--open',
        '--demo',
        '--live',
        'mine.txt',
        '--live=http://lists.example/tv.m3u',
        '--latency',
        'realistic',
      ],
      D,
    );
    expect(o).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      remote: true,
      secret: 'k3y',
      allowHosts: ['127.0.0.1:17890', '[::1]:5'],
      origins: ['https://page.example'],
      publicHosts: ['proxy.example'],
      sources: 'my.json',
      seed: 'my.seed.json',
      open: true,
      demo: true,
      live: ['mine.txt', 'http://lists.example/tv.m3u'],
      latency: 'realistic',
    });
    expect(parseArgs([], D)).toEqual(D);
  });

  it.each([
    [['--port', 'abc'], /--port/],
    [['--port', '65535'], /--port/],
    [['--port'], /needs a value/],
    [['--allow-host', 'example.com'], /HOST:PORT/],
    [['--secret', 'a/b', '--remote'], /--secret/],
    [['--secret', 'abc'], /only applies with --remote/],
    [['--bogus'], /unknown option/],
    [['--live', 'file:///etc/passwd'], /--live/],
    [['--demo', '--latency', 'slow'], /off or realistic/],
    [['--latency', 'realistic'], /only applies with --demo/],
  ])('refuses %j', (argv, msg) => expect(() => parseArgs(argv as string[], D)).toThrow(msg));
});
