import { withStartPage } from './startPage';

// Expo's exported page, as its template and its export write it.
const exported = (scripts: string) => `<!DOCTYPE html>
<html lang="en"><head><title>Tollvane</title></head>
  <body>
    <div id="root"></div>
  ${scripts}
</body>
</html>`;

const bundle = (name: string) =>
  `<script src="/__tollvane/_expo/static/js/web/${name}.js" defer></script>`;

describe('withStartPage', () => {
  it('starts the bundles from its script, in their order, instead of from the page', () => {
    const page = withStartPage(
      exported(bundle('runtime-1') + bundle('index-2')),
      'https://home.example/a?b=1',
    );
    expect(page).not.toContain('defer></script>');
    expect(page).toContain(
      JSON.stringify([
        '/__tollvane/_expo/static/js/web/runtime-1.js',
        '/__tollvane/_expo/static/js/web/index-2.js',
      ]),
    );
    expect(page).toContain('"/a?b=1"');
    // The first frame comes before the root, the script after it: the root exists when it runs.
    expect(page.indexOf('id="tollvane-start"')).toBeLessThan(page.indexOf('id="root"'));
    expect(page.indexOf('<script>')).toBeGreaterThan(page.indexOf('id="root"'));
  });

  it.each([
    ['no bundle', exported('')],
    ['no root', exported(bundle('index-2')).replace('<div id="root"></div>', '')],
  ])('stops on a page with %s: the export is not what it expects', (_case, page) => {
    expect(() => withStartPage(page, 'https://home.example/')).toThrow(
      "Expo's exported index.html has no root element or no bundle to start",
    );
  });
});
