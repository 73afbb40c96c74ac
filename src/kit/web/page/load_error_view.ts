import { EmptyView, EmptyViewNode } from '../../common/empty_view';

export const NO_DATA_IMAGE = 'images/contacts_no_data.png';

/** What a web page shows when its page cannot load, with the button that tries again. */
export function loadErrorView(retry: () => void): EmptyViewNode {
  return EmptyView({
    imagePath: NO_DATA_IMAGE,
    message: '网页加载错误,请重新尝试！',
    buttonText: '点击刷新',
    onButtonPressed: retry,
  });
}
