/*
 * Draws one sample description through the real component and checks what reaches the screen and
 * what a press does. Both tests share the same markup, and the link test replaces Linking.openURL
 * with a spy so nothing is really opened.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet, View } from 'react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import RichText from './RichText';

const html =
  '<p style="position:absolute;color:red">Two rooms, <b>river view</b>. ' +
  '<a href="javascript:alert(1)">bad</a> <a href="https://lodgora.test/flat" onclick="steal()">good</a></p>' +
  '<script>steal()</script><style>p { display: none }</style><iframe src="https://x.test"></iframe>' +
  '<img src="x" onerror="steal()"><ul><li>Balcony</li></ul>';

describe('RichText', () => {
  it('draws the text of a description and drops code, styles and frames', () => {
    renderWithProviders(
      <View testID="description">
        <RichText html={html} width={400} />
      </View>,
    );
    expect(screen.getByText('river view')).toBeTruthy();
    expect(screen.getByText('Balcony')).toBeTruthy();
    expect(screen.queryByText(/steal|display: none/)).toBeNull();
    // Styles may be arrays or nested, so each is flattened before the search for traces of the
    // paragraph's inline style.
    const styled = screen.getByTestId('description').findAll((node) => {
      const style = StyleSheet.flatten(node.props.style);
      return !!style && (style.color === 'red' || style.position === 'absolute');
    });
    expect(styled).toHaveLength(0);
  });

  it('opens http, https, mailto and tel links only', () => {
    // The mock must return a promise, because the press handler chains a catch onto the result.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderWithProviders(<RichText html={html} width={400} />);
    // The unsafe link is pressed first: the spy's calls add up, so this check would fail after the
    // good link.
    fireEvent.press(screen.getByText('bad'));
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('good'));
    expect(openURL).toHaveBeenCalledWith('https://lodgora.test/flat');
  });
});
