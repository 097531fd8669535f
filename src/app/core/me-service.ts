import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import {
  Beneficiario,
  BeneficiarioUpdate,
  readBeneficiario,
  readBeneficiarioUpdate,
  readBeneficiarios,
} from './beneficiario';
import { LoginService } from './login-service';
import { readStoredPushAnswer, StoredPushAnswer } from './push-answer';
import { isRecord, unwrap } from './unwrap';

/** A record that the server identifies by `_id`. */
export interface Identified {
  _id?: string;
  [key: string]: unknown;
}

/**
 * The signed-in user's own data under "me/". Each call sends one request when it is made, with the token of
 * that moment, and completes with the unwrapped answer; a failure is passed on unchanged.
 * The answers' shapes belong to the screens that read them: name the type you expect (`getPolizas<Poliza[]>()`)
 * and check what you read, since the server's answer is not checked here.
 */
@Injectable({ providedIn: 'root' })
export class MeService {
  private readonly http = inject(HttpClient);
  private readonly login = inject(LoginService);

  getBeneficiarios(): Promise<Beneficiario[]> {
    return this.get<unknown>('me/beneficiarios').then(readBeneficiarios);
  }

  getBeneficiario(id: string): Promise<Beneficiario> {
    return this.withSegment(id, (segment) => this.get<unknown>(`me/beneficiarios/${segment}`)).then(readBeneficiario);
  }

  /** PATCH of the whole record, as the screen holds it, to its own `_id`. */
  updateBeneficiario(beneficiario: Beneficiario): Promise<BeneficiarioUpdate> {
    const id = isRecord(beneficiario) ? beneficiario._id : undefined;
    return this.withSegment(id, (segment) =>
      this.send<unknown>(
        this.http.patch<unknown>(this.url(`me/beneficiarios/${segment}`), beneficiario, this.options()),
      ),
    ).then(readBeneficiarioUpdate);
  }

  getCards<T = unknown>(): Promise<T> {
    return this.get('me/cards');
  }

  getPolizas<T = unknown>(): Promise<T> {
    return this.get('me/polizas');
  }

  getInsurances<T = unknown>(): Promise<T> {
    return this.get('me/insurances');
  }

  getPhones<T = unknown>(): Promise<T> {
    return this.get('me/phones');
  }

  /** Sends the chosen answer record of a push question to "me/push-response/" + the notification's id. */
  sendPushAnswer(id: string, answer: Record<string, unknown>): Promise<StoredPushAnswer> {
    return this.withSegment(id, (segment) =>
      this.send<unknown>(this.http.post<unknown>(this.url(`me/push-response/${segment}`), answer, this.options())),
    ).then(readStoredPushAnswer);
  }

  resetPassword<T = unknown>(password: string): Promise<T> {
    return this.send(this.http.post<unknown>(this.url('me/restore-password'), { password }, this.options()));
  }

  private get<T>(path: string): Promise<T> {
    return this.send(this.http.get<unknown>(this.url(path), this.options()));
  }

  private send<T>(request: Observable<unknown>): Promise<T> {
    return firstValueFrom(request).then((body) => unwrap(body) as T);
  }

  private url(path: string): string {
    return environment.apiUrl + path;
  }

  private options() {
    return this.login._requestOptions();
  }

  /**
   * An identifier goes into the path as one percent-encoded segment, so that it cannot name another resource.
   * Without one there is nothing to ask for: the call fails and sends nothing.
   */
  private withSegment<T>(id: unknown, request: (segment: string) => Promise<T>): Promise<T> {
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
      return Promise.reject(new Error('Falta el identificador del registro.'));
    }
    return request(encodeURIComponent(id));
  }
}
