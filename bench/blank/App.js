// A blank Expo app with four bottom tabs and per-family icons: the size a tabbed Expo web app starts from.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tab = createBottomTabNavigator();

function Blank({ route }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{route.name}</Text>
    </View>
  );
}

const TABS = [
  ['One', 'robot'],
  ['Two', 'chart-pie'],
  ['Three', 'source-pull'],
  ['Four', 'cog'],
];

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Tab.Navigator>
          {TABS.map(([name, icon]) => (
            <Tab.Screen
              key={name}
              name={name}
              component={Blank}
              options={{
                tabBarIcon: ({ color, size }) => (
                  <MaterialCommunityIcons name={icon} color={color} size={size} />
                ),
              }}
            />
          ))}
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
