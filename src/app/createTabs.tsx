// The tab bar's navigator: React Navigation's bottom tabs on a phone. The
// browser's variant switches the same tabs without the bottom tabs' header
// machinery.
export { createBottomTabNavigator as createTabs } from '@react-navigation/bottom-tabs';
