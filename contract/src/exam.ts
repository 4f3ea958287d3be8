// Records of the exam endpoints.
export {}
