import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DrawnInSlices } from './DrawnInSlices';

describe('DrawnInSlices', () => {
  it('draws its first content, then its children in its place', () => {
    const drawn: string[] = [];
    function Probe({ name }: { name: string }) {
      drawn.push(name);
      return <Text>{name}</Text>;
    }
    render(
      <DrawnInSlices first={<Probe name="backdrop" />}>
        <Probe name="screen" />
      </DrawnInSlices>,
    );
    expect(drawn).toEqual(['backdrop', 'screen']);
    expect(screen.getByText('screen')).toBeTruthy();
    expect(screen.queryByText('backdrop')).toBeNull();
  });
});
