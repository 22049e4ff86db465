/**
 * Request records of every action, members in the order in which they go on the wire (the service checks
 * the order). Values read from the local store are `string | null`: a key without an entry goes as null.
 */
type Stored = string | null;

export type ListType = 'unread' | 'website' | 'facebook' | 'livechat' | 'api';
export type ChatChannel = 'website' | 'facebook' | 'api';

export interface LoginRequest {
  email: string;
  password: string;
  action: 'login';
}

export interface LoginWithFbRequest {
  email: string;
  action: 'loginWithFb';
}

export interface SaveUserAppTokenRequest {
  action: 'saveUserAppToken';
  token: string;
  userId: string;
}

export interface DeleteUserAppTokenRequest {
  action: 'deleteUserAppToken';
  userId: Stored;
  botId: Stored;
}

export interface GetBotListRequest {
  action: 'getBotList';
  userId: Stored;
}

export interface LoadListTypeRequest {
  action: 'loadListType';
  botId: Stored;
  userId: Stored;
}

export interface LoadListRequest {
  action: 'loadList';
  type: ListType;
  limit: 20;
  /** 0 for a type's newest conversations; the number of rows already shown for the next ones. */
  offset: number;
  orderBy: 'DESC';
  orderColumn: 'date';
  botId: Stored;
  userId: Stored;
}

export interface GetWorkprofileDataRequest {
  action: 'getWorkprofileData';
  id: Stored;
  botId: Stored;
  userId: Stored;
}

export interface LoadChatRequest {
  action: 'loadChat';
  id: Stored;
  botId: Stored;
  userId: Stored;
}

export interface LoadDefaultAnswerRequest {
  action: 'loadDefaultAnswer';
  botId: Stored;
  userId: Stored;
}

export interface SetChatStatusRequest {
  action: 'setChatStatus';
  status: 0 | 1;
  activeChat: Stored;
  botId: Stored;
  userId: Stored;
}

export interface SendChatRequest {
  action: 'sendChat';
  id: Stored;
  m: string;
  /** Left out until the transcript answer has named the channel. */
  type?: string;
  botId: Stored;
  userId: Stored;
}

export interface SendTypingRequest {
  action: 'sendTypingOn' | 'sendTypingOff';
  id: Stored;
}

export interface PrintSocketBotsaysRequest {
  action: 'printSocketBotsays';
  botId: Stored;
  userId: Stored;
  botSays: string;
  time: string;
}

export interface SendImageRequest {
  file: string;
  action: 'sendImage';
  id: Stored;
  botId: Stored;
  userId: Stored;
}

export interface LoadQuickEditRequest {
  action: 'loadQuickEdit';
  botId: Stored;
  userId: Stored;
}

export interface LoadQuickEditDetailRequest {
  action: 'loadQuickEditDetail';
  botId: Stored;
  userId: Stored;
  editId: unknown;
}

export interface SaveQuickEditTextRequest {
  text: string;
  ausgabenId: unknown;
  intentId: unknown;
  textId: unknown;
  botId: Stored;
  userId: Stored;
  action: 'saveQuickEditText';
}

export interface SaveImageQuickEditRequest {
  file: string;
  action: 'saveImageQuickEdit';
  ausgabenId: unknown;
  intentId: unknown;
  textId: unknown;
  botId: Stored;
  userId: Stored;
}

export interface GetAngebotForEditRequest {
  action: 'getAngebotForEdit';
  botId: Stored;
  userId: Stored;
  eGId: unknown;
}

export interface AcceptAngebotRequest {
  action: 'acceptAngebot';
  botId: Stored;
  userId: Stored;
  eGId: unknown;
}

export interface UpdateAngebotRequest {
  text: unknown;
  ausgabenId: unknown;
  imageUrl: unknown;
  original_pic: unknown;
  imageAusgabenId: unknown;
  imageInhaultId: unknown;
  textAusgabenId: unknown;
  textInhaultId: unknown;
  hasTags: unknown;
  eGId: unknown;
  eGTitle: unknown;
  textId: unknown;
  botId: Stored;
  userId: Stored;
  isAB: unknown;
  price: string;
  date: unknown;
  action: 'updateAngebot';
  imageCompressed: unknown;
}

export interface SaveImageTanduRequest {
  file: string;
  action: 'saveImageTanduQuickEdit';
  botId: Stored;
  userId: Stored;
}

export interface CompressImageRequest {
  file: string;
  fileName: unknown;
  action: 'compressImage';
  angebotId: unknown;
  botId: Stored;
  userId: Stored;
}

export interface GetAdminDataRequest {
  action: 'getAdminData';
  id: Stored;
  userId: Stored;
}

export interface UpdateProfileRequest {
  company: string;
  street: string;
  pincode: string;
  city: string;
  telephone: string;
  website: string;
  userId: Stored;
  action: 'updateProfile';
}

/** Text parts of the PDF upload, in the order they are posted. */
export interface PdfUploadParts {
  action: 'pdfUpload';
  id: string;
  botId: string;
  userId: string;
}
