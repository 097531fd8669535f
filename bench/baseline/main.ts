// The bare Ionic side-menu app that every bench figure is compared with: the same Angular and Ionic
// versions and start-up providers as the product, a split pane with a side menu of a few entries, and
// one lazily loaded page holding an "Iniciar Sesión" button.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, RouterLink, provideRouter } from '@angular/router';
import {
  IonApp,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenu,
  IonMenuToggle,
  IonRouterLink,
  IonRouterOutlet,
  IonSplitPane,
  IonicRouteStrategy,
  provideIonicAngular,
} from '@ionic/angular';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterLink,
    IonRouterOutlet,
    RouterLink,
  ],
  template: `
    <ion-app>
      <ion-split-pane when="lg" contentId="main-content">
        <ion-menu menuId="main" contentId="main-content" type="overlay">
          <ion-content>
            <ion-list lines="none">
              <ion-list-header>Menú</ion-list-header>
              @for (entry of entries; track entry.url) {
                <ion-menu-toggle [autoHide]="false">
                  <ion-item [routerLink]="entry.url" routerDirection="root" [detail]="false" [button]="true">
                    <ion-label>{{ entry.title }}</ion-label>
                  </ion-item>
                </ion-menu-toggle>
              }
            </ion-list>
          </ion-content>
        </ion-menu>
        <ion-router-outlet id="main-content" />
      </ion-split-pane>
    </ion-app>
  `,
})
class BaselineApp {
  protected readonly entries = [
    { title: 'Inicio', url: '/' },
    { title: 'Pólizas', url: '/' },
    { title: 'Convenios', url: '/' },
    { title: 'Beneficiarios', url: '/' },
  ];
}

bootstrapApplication(BaselineApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter([
      { path: '', pathMatch: 'full', loadComponent: () => import('./sign-in-page').then((m) => m.SignInPage) },
      { path: '**', redirectTo: '' },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
