import { Component } from 'react';
import { Text, View } from 'react-native';

/** Placeholder: this screen comes with its own work. */
export class Stats extends Component<Record<string, unknown>> {
  override render() {
    return (
      <View style={{ flex: 1, backgroundColor: '#ffffff' }}>
        <Text>Statistics</Text>
      </View>
    );
  }
}

export default Stats;
