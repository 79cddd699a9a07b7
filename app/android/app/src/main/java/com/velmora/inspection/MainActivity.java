package com.velmora.inspection;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
