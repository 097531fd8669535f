import { BENEFICIARIOS_PAGE, isActiveRoute, MENU_PAGES, TUTORIAL_PAGE } from './menu-pages';

const ALL = [...MENU_PAGES, BENEFICIARIOS_PAGE, TUTORIAL_PAGE];

/** The title of the one entry that the address activates, or undefined. */
function activeEntry(url: string): string | undefined {
  const active = ALL.filter((page) => isActiveRoute(url, page.url));
  expect(active.length).toBeLessThanOrEqual(1);
  return active[0]?.title;
}

describe('isActiveRoute', () => {
  it.each<[string, string | undefined]>([
    ['/home', 'Home'],
    ['/home/cards/sgmm', 'Home'], // the credentials opened from home keep Home active
    ['/cards', 'Credenciales de GMM'],
    ['/map/Hospitales', 'Hospitales'],
    ['/beneficiarios', 'Mis Beneficiarios'],
    ['/beneficiarios/abc', 'Mis Beneficiarios'],
    ['/polizas?x=1', 'Pólizas de automóvil'], // query is not part of the route
    ['/convenios#top', 'Convenios'],
    ['/tutorial', 'Tutorial'],
    ['/homes', undefined], // a shared prefix is not "below"
    ['/cardsx', undefined],
    ['/map/Otros', undefined],
    ['/', undefined],
    ['/login-beneficiario', undefined],
  ])('%s → %s', (url, expected) => {
    expect(activeEntry(url)).toBe(expected);
  });
});
