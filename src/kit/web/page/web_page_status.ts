/** What a web page's body shows. The values are the members' text forms. */
export enum WebPageStatus {
  defaultStatus = 'WebPageStatus.defaultStatus',
  isLoading = 'WebPageStatus.isLoading',
  loadfinished = 'WebPageStatus.loadfinished',
  loadError = 'WebPageStatus.loadError',
  networkUnavailable = 'WebPageStatus.networkUnavailable',
}
