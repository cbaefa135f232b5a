import { View } from 'react-native';

/** Phones need nothing more than the page's accessibility flags: a page out of view cannot be reached. */
export function setOutOfView(_page: View | null, _outOfView: boolean): void {}
