// Metro tries every platform variant of one extension before the next (x.ts before
// x.native.tsx), so an adapter's interface lives in x.d.ts, which Metro never loads, and every
// interface needs a device and a browser implementation beside it. An adapter with parts of its
// own has a folder of them, checked the same way.
import { readdirSync } from 'node:fs';
import path from 'node:path';

const folders = [
  __dirname,
  ...readdirSync(__dirname, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => path.join(__dirname, entry.name)),
];

describe.each(folders.map((folder) => [path.relative(path.dirname(__dirname), folder), folder]))(
  '%s',
  (_name, folder) => {
    const files = readdirSync(folder).filter((file) => !/\.test\.tsx?$/.test(file));
    const interfaces = files
      .filter((file) => file.endsWith('.d.ts'))
      .map((file) => file.slice(0, -5));
    const implementations = (platform: string): string[] =>
      files.flatMap(
        (file) => file.match(new RegExp(`^(.+)\\.${platform}\\.tsx?$`))?.slice(1, 2) ?? [],
      );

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
  },
);
