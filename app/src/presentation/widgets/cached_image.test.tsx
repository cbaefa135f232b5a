/*
 * Mounts CachedImage under a small store and checks the address it asks for, what screen readers
 * hear, and which view covers the picture while loading, loaded or failed. renderImage returns the
 * store, so a test can change the CDN provider while the image is mounted. Load and error events
 * are fired by hand, so each test decides how the loading ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { Photo } from '../../models/photo';
import { AppState } from '../../redux/models/app_state';
import { CDNProvider } from '../../redux/models/cdn_provider';
import { Store } from '../../redux/store';
import { CachedImage } from './cached_image';
import { fileStorageDownloadHostPrefix } from './image_url';

/**
 * The address ends in the storage path. With a provider set, the expected address is the
 * provider's host plus that path, without the 'files/tok/' part.
 */
const photo = new Photo({
  imageUrl: `${fileStorageDownloadHostPrefix()}files/tok/users/u1/photos/1.jpg`,
  storagePath: 'users/u1/photos/1.jpg',
});

function image(testID = 'photo') {
  return screen.getByTestId(testID, { includeHiddenElements: true });
}

/**
 * The reducer recognises this action by instanceof, so it has to be dispatched as an instance, not
 * a plain object.
 */
class SetProvider {
  constructor(readonly provider: string | null) {}
}

function withProvider(state: AppState, provider: string | null): AppState {
  return new AppState({ ...state, cdnProvider: new CDNProvider({ provider }) });
}

function renderImage(provider: string | null, accessibilityLabel?: string): Store<AppState> {
  // The provider is in the initial state, so the first render already uses it; unknown actions
  // return the same state object.
  const store = new Store<AppState>(
    (state, action) => (action instanceof SetProvider ? withProvider(state, action.provider) : state),
    { initialState: withProvider(AppState.initial(), provider) },
  );
  render(
    <Provider store={store}>
      <CachedImage
        testID="photo"
        photo={photo}
        requestedWidth={100.2}
        width={50}
        height={50}
        placeholder={() => <Text>loading</Text>}
        error={() => <Text>failed</Text>}
        accessibilityLabel={accessibilityLabel}
      />
    </Provider>,
  );
  return store;
}

describe('CachedImage', () => {
  it.each([
    ['named', 'Photo of Anna', 'Photo of Anna'],
    ['without a name', undefined, null],
  ])('a photo %s is heard by that name or passed over', (_case, label, heard) => {
    renderImage(null, label);
    // A failed query gives undefined, which is turned into null to match the table's "not heard"
    // value.
    expect(screen.queryByLabelText(/Photo/)?.props.accessibilityLabel ?? null).toBe(heard);
    // Without a name the picture only decorates: readers pass over it.
    expect(screen.queryByTestId('photo') === null).toBe(heard === null);
  });

  it('asks the store for the CDN provider', () => {
    renderImage('https://cdn.test');
    // The fractional width of 100.2 reaches the address as 100.
    expect(image().props.source).toEqual([{ uri: 'https://cdn.test/users/u1/photos/1.jpg?width=100' }]);
  });

  it('follows a change of the provider in the store', async () => {
    const store = renderImage(null);
    expect(image().props.source).toEqual([{ uri: `${photo.imageUrl}?width=100` }]);
    store.dispatch(new SetProvider('https://cdn.test'));
    // Waiting for a real timer inside act lets a store notice that arrives after dispatch returns
    // be rendered before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(image().props.source).toEqual([{ uri: 'https://cdn.test/users/u1/photos/1.jpg?width=100' }]);
  });

  it('shows the placeholder while loading, then the image', () => {
    renderImage(null);
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => fireEvent(image(), 'load', { nativeEvent: {} }));
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.queryByText('failed')).toBeNull();
  });

  it('shows the error view when loading fails', () => {
    renderImage(null);
    // Failure ends the loading state too, so the error view must replace the placeholder, not join
    // it.
    act(() => fireEvent(image(), 'error', { nativeEvent: { error: 'boom' } }));
    expect(screen.getByText('failed')).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
  });
});
