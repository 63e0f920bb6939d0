// Metro tries every platform variant of one extension before the next (x.ts before
// x.native.tsx), so an adapter's interface lives in x.d.ts, which Metro never loads, and every
// interface needs a device and a browser implementation.
import { readdirSync } from 'node:fs';

const files = readdirSync(__dirname).filter((file) => !/\.test\.tsx?$/.test(file));
const interfaces = files.filter((file) => file.endsWith('.d.ts')).map((file) => file.slice(0, -5));
const implementations = (platform: string): string[] =>
  files.flatMap((file) => file.match(new RegExp(`^(.+)\\.${platform}\\.tsx?$`))?.slice(1, 2) ?? []);

describe('platform adapters', () => {
  it.each(interfaces)('%s has a device and a browser implementation', (name) => {
    expect(implementations('native')).toContain(name);
    expect(implementations('web')).toContain(name);
  });

  it('has no source file that would shadow a platform implementation', () => {
    const shadowing = [...implementations('native'), ...implementations('web')].filter(
      (name) => files.includes(`${name}.ts`) || files.includes(`${name}.tsx`),
    );
    expect(shadowing).toEqual([]);
  });
});
