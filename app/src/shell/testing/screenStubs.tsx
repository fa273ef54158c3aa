import { Component } from 'react';
import { Pressable, Text, View } from 'react-native';

/** What happened to the stubbed screens, in order: "created Stats", "gone Stats". */
export const screenLog: string[] = [];

type StubProps = { navigation?: { navigate(route: string): void; canGoBack(): boolean; goBack(): void } };

/**
 * A module standing in for a screen module: a default-exported class that logs its creation and removal and offers
 * buttons that navigate, as the real screens do after a sign-in or a sign-out, and one that goes back.
 */
export function screenModule(title: string) {
  class ScreenStub extends Component<StubProps> {
    constructor(props: StubProps) {
      super(props);
      screenLog.push(`created ${title}`);
    }
    override componentWillUnmount() {
      screenLog.push(`gone ${title}`);
    }
    back() {
      const navigation = this.props.navigation;
      if (navigation?.canGoBack() === true) navigation.goBack();
      else screenLog.push(`back leaves the app from ${title}`);
    }
    override render() {
      return (
        <View>
          <Text>{`${title} screen`}</Text>
          {['Teams', 'SignOut'].map((route) => (
            <Pressable
              key={route}
              accessibilityRole="button"
              onPress={() => this.props.navigation?.navigate(route)}
            >
              <Text>{`${title} goes to ${route}`}</Text>
            </Pressable>
          ))}
          {/* What the navigation container does with a hardware back press. */}
          <Pressable accessibilityRole="button" onPress={() => this.back()}>
            <Text>{`${title} goes back`}</Text>
          </Pressable>
        </View>
      );
    }
  }
  return { __esModule: true, default: ScreenStub };
}
