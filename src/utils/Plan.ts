// Helpers of the expert-plan screens.
const Plan = {}

export default Plan
