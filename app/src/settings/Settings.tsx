import { Component } from 'react';
import { Text, View } from 'react-native';

/** Placeholder: this screen comes with its own work. */
export class Settings extends Component<Record<string, unknown>> {
  override render() {
    return (
      <View style={{ flex: 1, backgroundColor: '#ffffff' }}>
        <Text>Settings</Text>
      </View>
    );
  }
}

export default Settings;
