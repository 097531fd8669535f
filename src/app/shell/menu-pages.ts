/** One entry of the side menu. */
export interface MenuPage {
  title: string;
  url: string;
  /** Picture shown while the entry is not active. */
  icon: string;
  /** Picture shown while it is. */
  iconActive: string;
  /** When given, the entry is shown only to a user who holds one of these permissions. */
  permissions?: string | string[];
}

export const MENU_PAGES: readonly MenuPage[] = [
  { title: 'Home', url: '/home', icon: 'assets/img/home@3x.png', iconActive: 'assets/img/home-yellow@3x.png' },
  {
    title: 'Pólizas de automóvil',
    url: '/polizas',
    icon: 'assets/img/security.png',
    iconActive: 'assets/img/security-yellow.png',
  },
  {
    title: 'Credenciales de GMM',
    url: '/cards',
    icon: 'assets/img/credit-card.png',
    iconActive: 'assets/img/credit-card-yellow.png',
  },
  {
    title: 'Convenios',
    url: '/convenios',
    icon: 'assets/img/agreement.png',
    iconActive: 'assets/img/agreement-yellow.png',
  },
  {
    title: 'Hospitales',
    url: '/map/Hospitales',
    icon: 'assets/img/pointer.png',
    iconActive: 'assets/img/pointer-yellow.png',
  },
];

/** Shown to collaborators only (a record without `_user`). */
export const BENEFICIARIOS_PAGE: MenuPage = {
  title: 'Mis Beneficiarios',
  url: '/beneficiarios',
  icon: 'assets/img/users.png',
  iconActive: 'assets/img/users-yellow.png',
};

export const TUTORIAL_PAGE: MenuPage = {
  title: 'Tutorial',
  url: '/tutorial',
  icon: 'assets/img/help.png',
  iconActive: 'assets/img/help-yellow.png',
};

/**
 * An entry is active when the address is its route or lies below it: "/home/cards/sgmm" keeps
 * "/home" active, "/homes" does not. Query and fragment are not part of the route.
 */
export function isActiveRoute(url: string, route: string): boolean {
  const path = url.split(/[?#]/, 1)[0];
  const base = route.endsWith('/') ? route.slice(0, -1) : route;
  return path === base || path.startsWith(base + '/');
}
