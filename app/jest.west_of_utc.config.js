// The date tests once more in a zone west of UTC, where a birth date (kept as the UTC midnight of its day)
// read in local time would fall on the day before. Only these files: the rest does not depend on the zone.
const base = require('./jest.config');

process.env.TZ = 'America/Los_Angeles';

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  displayName: 'west of UTC',
  testMatch: [
    '<rootDir>/src/models/user.test.ts',
    '<rootDir>/src/utils/formatter.test.ts',
    '<rootDir>/src/libs/date_picker_number/*.test.ts?(x)',
    '<rootDir>/src/presentation/screens/sign_up/*.test.ts?(x)',
    '<rootDir>/src/presentation/screens/input_birth_date/*.test.tsx',
    '<rootDir>/src/presentation/widgets/cards/user_card_widget.test.tsx',
    '<rootDir>/src/presentation/widgets/previews/profile_details_widget.test.tsx',
    '<rootDir>/src/presentation/screens/{chat,new_match_screen,chats_screen,profile_screen}/*.test.tsx',
    '<rootDir>/src/redux/middlewares/{user,sign_up_flow}_middleware.test.ts',
  ],
};
