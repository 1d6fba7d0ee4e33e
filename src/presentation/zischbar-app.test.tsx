import { screen } from '@testing-library/react-native';

import { HomePage } from './home/home-page';
import { renderScreen, testOfferBloc } from './testing/render-app';

describe('screen test set-up', () => {
  it('renders a screen inside the navigator with the shared holder', async () => {
    const { bloc } = testOfferBloc();
    renderScreen('HomePage', HomePage, { bloc });
    expect(await screen.findByText('Kommt bald.')).toBeTruthy();
  });
});
