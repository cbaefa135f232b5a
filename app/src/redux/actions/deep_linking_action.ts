/**
 * Keeps starting to observe links, which needs no data, apart from handling one link string.
 */
export class DeepLinkingStartObserving {}

export class DeepLinkingHandleLink {
  constructor(readonly link: string) {}
}
