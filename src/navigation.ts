/** The routes of the navigation stack: the home screen and the five VIP tips pages above it. */
export type RootStackParamList = {
  Home: undefined;
  CorrectScore: undefined;
  DrawsVip: undefined;
  HtFtVip: undefined;
  RolloverVip: undefined;
  SpecialVip: undefined;
};

declare global {
  // Lets useNavigation() know the routes without a type argument at every call.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
