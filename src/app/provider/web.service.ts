/*
 * Turns typed request records into HTTP posts and their responses into parsed answers. A public
 * method only chooses the address and the headers; the private post sends the body, maps failed
 * requests to TransportError and hands the text to parseAnswer. The observables are cold: nothing
 * is sent before a caller subscribes, and a second subscription sends the request again.
 * Subscribers therefore get either a parsed object, whatever status it carries inside, or a
 * TransportError.
 */
import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { ActionAnswer, TransportError, parseJsonObject } from '../core/answer';
import type * as Req from '../core/api.types';

/**
 * The one client of the service's action API. Each method posts the given record once, unchanged, to its
 * endpoint and delivers the parsed answer; judging the answer is the caller's business.
 */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly http = inject(HttpClient);

  readonly webServiceLoginUrl = environment.serviceHost + '/liveChatApi/loginApi.php';
  readonly webServiceUrl = environment.serviceHost + '/liveChatApi/livechatApi.php';
  readonly tanduServiceUrl = environment.serviceHost + '/TanduApi/angebot_release2.php';
  readonly attachmentUrl = environment.serviceHost + '/liveChatApi/attachmentApi.php';
  readonly defaultAvatarUrl = environment.serviceHost + '/includes/images/customer.png';

  /**
   * One instance can serve all requests because HttpHeaders is immutable.
   */
  readonly httpOptions = { headers: new HttpHeaders({ Accept: 'application/json' }) };
  /**
   * Names the content type explicitly; with httpOptions above, Angular derives it from the body.
   */
  readonly httpOptionsJson = {
    headers: new HttpHeaders({ 'Content-Type': 'application/json', Accept: 'application/json' }),
  };

  login(body: Req.LoginRequest | Req.LoginWithFbRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceLoginUrl, body, this.httpOptions);
  }

  /**
   * Storing and deleting a token share this call, and the action in the body tells them apart. The
   * header menu's sign-out uses the deleting form and carries on whether it gets an answer or an
   * error.
   */
  saveUserTokens(body: Req.SaveUserAppTokenRequest | Req.DeleteUserAppTokenRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  getBotList(body: Req.GetBotListRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  getListTypes(body: Req.LoadListTypeRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  getList(body: Req.LoadListRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  getWorkprofileData(body: Req.GetWorkprofileDataRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  getUserData(body: Req.GetAdminDataRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  updateProfile(body: Req.UpdateProfileRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  /**
   * Serves two kinds of request, so the caller has to build the record that matches the answer it
   * expects.
   */
  loadChat(body: Req.LoadChatRequest | Req.LoadDefaultAnswerRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  setChatStatus(body: Req.SetChatStatusRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  sendChatMessage(body: Req.SendChatRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  /**
   * Sends exactly as sendTypingOff does: address, headers and request type are the same. Whether
   * typing starts or stops rests on the body alone, so the method name does not protect against a
   * wrong action.
   */
  sendTypingOn(body: Req.SendTypingRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  sendTypingOff(body: Req.SendTypingRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  printSocketBotsays(body: Req.PrintSocketBotsaysRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  /**
   * The one method that sends the explicit JSON content type; the table in the spec holds it to
   * that.
   */
  sendImage(body: Req.SendImageRequest | Req.SaveImageQuickEditRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptionsJson);
  }

  loadQuickEdit(body: Req.LoadQuickEditRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  loadQuickEditDetail(body: Req.LoadQuickEditDetailRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  saveQuickEditText(body: Req.SaveQuickEditTextRequest): Observable<ActionAnswer> {
    return this.post(this.webServiceUrl, body, this.httpOptions);
  }

  /**
   * From here on the methods post to the offer endpoint instead of the live chat one.
   */
  loadTanduQuickEditDetail(body: Req.GetAngebotForEditRequest | Req.AcceptAngebotRequest): Observable<ActionAnswer> {
    return this.post(this.tanduServiceUrl, body, this.httpOptions);
  }

  saveTanduQuickEditDetail(body: Req.UpdateAngebotRequest): Observable<ActionAnswer> {
    return this.post(this.tanduServiceUrl, body, this.httpOptions);
  }

  /**
   * Unlike sendImage, this keeps the plain header set.
   */
  sendImageTandu(body: Req.SaveImageTanduRequest): Observable<ActionAnswer> {
    return this.post(this.tanduServiceUrl, body, this.httpOptions);
  }

  compressImageTandu(body: Req.CompressImageRequest): Observable<ActionAnswer> {
    return this.post(this.tanduServiceUrl, body, this.httpOptions);
  }

  /** The body is read as text and parsed here, so that a body that is not a JSON object is a transport failure. */
  private post(url: string, body: object, options: { headers: HttpHeaders }): Observable<ActionAnswer> {
    // With Angular's own JSON parsing, an unreadable body would come as an HttpErrorResponse and
    // be reported as "http-status". The error mapping also has to stand before the parsing: placed
    // after it, it would catch the "not-json" error and turn it into "network" with status 0.
    return this.http.post(url, body, { headers: options.headers, responseType: 'text' }).pipe(
      catchError((err: unknown) => {
        // Angular reports status 0 when no response came, and an error of another type is treated
        // the same. A 500 response becomes "http-status" with status 500.
        const status = err instanceof HttpErrorResponse ? err.status : 0;
        return throwError(() => new TransportError(status === 0 ? 'network' : 'http-status', status));
      }),
      map((text) => parseAnswer(text)),
    );
  }
}

/**
 * Throws instead of returning null, which inside map becomes an error notification for the
 * subscriber. Texts such as "null", "[1]" or "<html>" are refused.
 */
export function parseAnswer(text: string): ActionAnswer {
  const answer = parseJsonObject(text);
  // The 200 says that the HTTP exchange itself went well and only the body was unusable.
  if (!answer) throw new TransportError('not-json', 200);
  return answer;
}
