// Helpers of the match screens.
const Match = {}

export default Match
