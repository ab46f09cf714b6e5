package com.velmora.riroro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
