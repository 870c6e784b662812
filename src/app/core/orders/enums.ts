/** Type code of a chat message. */
export enum MessageType {
  TEXT = 'M',
  EMOTICON = 'E',
  AUDIO = 'A',
  PHOTO = 'P',
  ISSUE = 'I',
  EVENT = 'EVT',
}

/** Kind of a barcode-scanner notice; also the name stem of the sound played with it. */
export enum NoticeKind {
  SUCCESS = 'success',
  ERROR = 'error',
  INFO = 'info',
}

/** Ids of the server's return-reason groups. */
export enum ReturnReasonGroup {
  NotLoaded = 1,
  PartialLoaded = 2,
  PartialDelivery = 3,
  Returned = 4,
  Other = 5,
}
